// This build's settings, read once from its environment (Vite's VITE_* variables, or on the phone
// the EXPO_PUBLIC_* ones); how they are read and checked lives in settings.ts. Only the entries
// read them here, to make the start-up services; every other module takes them from those.
import { buildEnv } from './buildEnv';
import { readSettings, type BuildSettings } from './settings';

/** This build's settings, read from its environment; the entry makes the start-up services from them. */
export const settings: Readonly<BuildSettings> = Object.freeze(readSettings(buildEnv));
