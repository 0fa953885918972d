// Tests: a secure store in memory with the phone's limits (item names, 2,048 bytes per value),
// a scriptable biometric prompt and scriptable failures.
import { CancelledError, type SecureItemOptions, type SecureStore } from './types';

export const SECURE_ITEM_MAX_BYTES = 2048;

const NAME = /^[A-Za-z0-9._-]+$/;

export type SecureOp = 'get' | 'set' | 'delete';
export type PromptOutcome = 'success' | 'cancel' | 'fail';

export interface MemorySecureItem {
  value: string;
  guarded: boolean;
}

export class MemorySecureStore implements SecureStore {
  readonly maxValueBytes = SECURE_ITEM_MAX_BYTES;
  readonly items = new Map<string, MemorySecureItem>();
  /** Whether this "phone" can guard items with biometrics. */
  biometrics = true;
  /** How the next biometric prompts end. */
  promptOutcome: PromptOutcome = 'success';
  /** Every biometric prompt text shown, in order. */
  readonly prompts: string[] = [];
  /** Every operation that reached the store, in order ("set name", "get name", "delete name"). */
  readonly log: string[] = [];
  /** Makes an operation fail before it touches anything. */
  failWhen: (op: SecureOp, name: string) => boolean = () => false;

  isValidName(name: string): boolean {
    return NAME.test(name);
  }

  async getItem(name: string, options?: SecureItemOptions): Promise<string | null> {
    this.check('get', name);
    const item = this.items.get(name);
    if (!item) return null;
    if (item.guarded || options?.requireAuthentication) this.prompt(options);
    return item.value;
  }

  async setItem(name: string, value: string, options?: SecureItemOptions): Promise<void> {
    this.check('set', name);
    if (typeof value !== 'string') throw new Error('secure store: value must be text');
    if (new TextEncoder().encode(value).length > this.maxValueBytes) {
      throw new Error(`secure store: value of ${name} is larger than ${this.maxValueBytes} bytes`);
    }
    const guarded = options?.requireAuthentication === true;
    if (guarded) {
      if (!this.biometrics) throw new Error('secure store: biometrics not available');
      this.prompt(options);
    }
    this.items.set(name, { value, guarded });
  }

  async deleteItem(name: string): Promise<void> {
    this.check('delete', name);
    this.items.delete(name);
  }

  async canUseBiometricAuthentication(): Promise<boolean> {
    return this.biometrics;
  }

  /** The stored texts by name, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries([...this.items].map(([name, item]) => [name, item.value]));
  }

  private check(op: SecureOp, name: string): void {
    this.log.push(`${op} ${name}`);
    if (!this.isValidName(name)) throw new Error(`secure store: invalid item name "${name}"`);
    if (this.failWhen(op, name)) throw new Error(`secure store: ${op} of ${name} failed`);
  }

  private prompt(options?: SecureItemOptions): void {
    this.prompts.push(options?.authenticationPrompt ?? '');
    if (this.promptOutcome === 'cancel') throw new CancelledError();
    if (this.promptOutcome === 'fail') throw new Error('Authentication failed');
  }
}
