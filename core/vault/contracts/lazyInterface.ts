// An ABI's coder parsed on its first use rather than at import: the app carries many ABIs that a
// start-up never calls, and parsing each one when its module loads delays the first screen.
import { Interface, type InterfaceAbi } from 'ethers';

/** An Interface that is built once, from `abi()`, the first time anything of it is read. */
export function lazyInterface(abi: () => InterfaceAbi): Interface {
  let built: Interface | null = null;
  const real = (): Interface => (built ??= new Interface(abi()));
  // The target only carries the prototype, so `instanceof Interface` holds before the parse.
  return new Proxy(Object.create(Interface.prototype) as Interface, {
    get(_, key) {
      const iface = real();
      const value: unknown = Reflect.get(iface, key, iface);
      // Its methods reach private fields, so they run on the built Interface.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(iface) : value;
    },
    has: (_, key) => Reflect.has(real(), key),
    ownKeys: () => Reflect.ownKeys(real()),
    getOwnPropertyDescriptor(_, key) {
      const found = Reflect.getOwnPropertyDescriptor(real(), key);
      return found && { ...found, configurable: true };
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}
