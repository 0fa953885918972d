// The ledger library reads a global byte buffer, which a browser has not.
import { Buffer } from 'buffer';

(globalThis as { Buffer?: unknown }).Buffer ??= Buffer;
