// The screen test kit: providers with fake values, the phone's spies, a settable clock and the build.
export * from './fakes';
export * from './dialogs';
export * from './phone';
export * from './clock';
export * from './render';
export { setBuild, type TestBuild } from './build';
export * from './steps';
export * from './scripted';
export * from './trading';
export * from './movements';
export * from './dapps';
export * from './movements';
export * from './dapps';
export * from './derec';
