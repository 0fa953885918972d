// HIP-15 account checksums: five letters that tie an account id to one network.

const LEDGER_IDS: Readonly<Record<string, number>> = Object.freeze({ mainnet: 0x00, testnet: 0x01, previewnet: 0x02 });

const P3 = 26 ** 3;
const P5 = 26 ** 5;
const ACCOUNT = /^\d+\.\d+\.\d+$/;

/** The checksum of "shard.realm.num" on the network, or null (no such network, or not an account text). */
export function accountChecksum(account: unknown, network: unknown): string | null {
  if (typeof account !== 'string' || typeof network !== 'string' || !ACCOUNT.test(account)) return null;
  if (!Object.prototype.hasOwnProperty.call(LEDGER_IDS, network)) return null;
  // The ledger id byte followed by six zero bytes.
  const ledger = [LEDGER_IDS[network], 0, 0, 0, 0, 0, 0];
  let sd0 = 0;
  let sd1 = 0;
  let sd = 0;
  for (let i = 0; i < account.length; i++) {
    const d = account[i] === '.' ? 10 : account.charCodeAt(i) - 48;
    sd = (31 * sd + d) % P3;
    if (i % 2 === 0) sd0 = (sd0 + d) % 11;
    else sd1 = (sd1 + d) % 11;
  }
  let sh = 0;
  for (const b of ledger) sh = (31 * sh + b) % P5;
  let c = ((((account.length % 5) * 11 + sd0) * 11 + sd1) * P3 + sd + sh) % P5;
  // 1000003 * c stays below 2^53, so plain numbers are exact here.
  c = (c * 1_000_003) % P5;
  let out = '';
  for (let i = 0; i < 5; i++) {
    out = String.fromCharCode(97 + (c % 26)) + out;
    c = Math.floor(c / 26);
  }
  return out;
}
