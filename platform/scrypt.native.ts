// The phone's script engine has no WebAssembly and no workers: the script that hands the thread
// back every frame, so the screen keeps answering.
export { scryptYielding as scrypt } from '../core';
