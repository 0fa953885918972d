// The build's setting texts: in the browser build and the tests, Vite's environment.
import type { SettingTexts } from './settings';

export const buildEnv: SettingTexts = import.meta.env as SettingTexts;
