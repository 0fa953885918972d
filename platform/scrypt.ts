// No screen draws on this thread (node: the tests and tools), so WebAssembly runs on it directly.
export { scryptOffScreen as scrypt } from './scryptWasm';
