// scrypt (RFC 7914) that hands the thread back to the event loop every few milliseconds, so a
// screen keeps drawing its progress. The EVM library's async scrypt only awaits microtasks,
// which never let a frame, a timer or a touch through.
import { getBytes, pbkdf2 } from 'ethers';

/** Work between two yields; one frame at 60 Hz. */
const SLICE_MS = 16;
/** Loop steps between two looks at the clock. */
const CHECK_EVERY = 64;

/**
 * The result is a signed 32-bit number, which is harmless because callers only xor it and the bits
 * are the same.
 */
const rotl = (a: number, b: number) => (a << b) | (a >>> (32 - b));

/** out[oi..oi+16) = Salsa20/8(a[ai..ai+16) xor b[bi..bi+16)). */
function xorSalsa8(a: Uint32Array, ai: number, b: Uint32Array, bi: number, out: Uint32Array, oi: number): void {
  // Both inputs are read into locals before the first write, so out may be the same array as a or
  // b; blockMix relies on this when it chains from its own output.
  const j0 = a[ai] ^ b[bi],
    j1 = a[ai + 1] ^ b[bi + 1],
    j2 = a[ai + 2] ^ b[bi + 2],
    j3 = a[ai + 3] ^ b[bi + 3];
  const j4 = a[ai + 4] ^ b[bi + 4],
    j5 = a[ai + 5] ^ b[bi + 5],
    j6 = a[ai + 6] ^ b[bi + 6],
    j7 = a[ai + 7] ^ b[bi + 7];
  const j8 = a[ai + 8] ^ b[bi + 8],
    j9 = a[ai + 9] ^ b[bi + 9],
    j10 = a[ai + 10] ^ b[bi + 10],
    j11 = a[ai + 11] ^ b[bi + 11];
  const j12 = a[ai + 12] ^ b[bi + 12],
    j13 = a[ai + 13] ^ b[bi + 13],
    j14 = a[ai + 14] ^ b[bi + 14],
    j15 = a[ai + 15] ^ b[bi + 15];
  let x0 = j0,
    x1 = j1,
    x2 = j2,
    x3 = j3,
    x4 = j4,
    x5 = j5,
    x6 = j6,
    x7 = j7;
  let x8 = j8,
    x9 = j9,
    x10 = j10,
    x11 = j11,
    x12 = j12,
    x13 = j13,
    x14 = j14,
    x15 = j15;
  // Each pass does two rounds, columns first and then rows, so a step of 2 gives 8 rounds in 4
  // passes. The order is fixed because each line uses words the lines before it have just changed.
  // The | 0 cuts each sum back to 32 bits.
  for (let i = 0; i < 8; i += 2) {
    x4 ^= rotl((x0 + x12) | 0, 7);
    x8 ^= rotl((x4 + x0) | 0, 9);
    x12 ^= rotl((x8 + x4) | 0, 13);
    x0 ^= rotl((x12 + x8) | 0, 18);
    x9 ^= rotl((x5 + x1) | 0, 7);
    x13 ^= rotl((x9 + x5) | 0, 9);
    x1 ^= rotl((x13 + x9) | 0, 13);
    x5 ^= rotl((x1 + x13) | 0, 18);
    x14 ^= rotl((x10 + x6) | 0, 7);
    x2 ^= rotl((x14 + x10) | 0, 9);
    x6 ^= rotl((x2 + x14) | 0, 13);
    x10 ^= rotl((x6 + x2) | 0, 18);
    x3 ^= rotl((x15 + x11) | 0, 7);
    x7 ^= rotl((x3 + x15) | 0, 9);
    x11 ^= rotl((x7 + x3) | 0, 13);
    x15 ^= rotl((x11 + x7) | 0, 18);
    x1 ^= rotl((x0 + x3) | 0, 7);
    x2 ^= rotl((x1 + x0) | 0, 9);
    x3 ^= rotl((x2 + x1) | 0, 13);
    x0 ^= rotl((x3 + x2) | 0, 18);
    x6 ^= rotl((x5 + x4) | 0, 7);
    x7 ^= rotl((x6 + x5) | 0, 9);
    x4 ^= rotl((x7 + x6) | 0, 13);
    x5 ^= rotl((x4 + x7) | 0, 18);
    x11 ^= rotl((x10 + x9) | 0, 7);
    x8 ^= rotl((x11 + x10) | 0, 9);
    x9 ^= rotl((x8 + x11) | 0, 13);
    x10 ^= rotl((x9 + x8) | 0, 18);
    x12 ^= rotl((x15 + x14) | 0, 7);
    x13 ^= rotl((x12 + x15) | 0, 9);
    x14 ^= rotl((x13 + x12) | 0, 13);
    x15 ^= rotl((x14 + x13) | 0, 18);
  }
  // Adding the saved input back keeps the mix from being run backwards. The sums may be negative
  // here; the Uint32Array stores them modulo 2^32.
  out[oi] = (j0 + x0) | 0;
  out[oi + 1] = (j1 + x1) | 0;
  out[oi + 2] = (j2 + x2) | 0;
  out[oi + 3] = (j3 + x3) | 0;
  out[oi + 4] = (j4 + x4) | 0;
  out[oi + 5] = (j5 + x5) | 0;
  out[oi + 6] = (j6 + x6) | 0;
  out[oi + 7] = (j7 + x7) | 0;
  out[oi + 8] = (j8 + x8) | 0;
  out[oi + 9] = (j9 + x9) | 0;
  out[oi + 10] = (j10 + x10) | 0;
  out[oi + 11] = (j11 + x11) | 0;
  out[oi + 12] = (j12 + x12) | 0;
  out[oi + 13] = (j13 + x13) | 0;
  out[oi + 14] = (j14 + x14) | 0;
  out[oi + 15] = (j15 + x15) | 0;
}

/** BlockMix of the 2r blocks at inp[ii..], written to out[0..32r): even results first, then odd. */
function blockMix(inp: Uint32Array, ii: number, out: Uint32Array, r: number): void {
  // The chain starts from the last input block and then follows the output just written. inp and
  // out must not overlap: with r=8, step 1 writes block 8, which step 8 still has to read as
  // input.
  let prev = inp;
  let pi = ii + (2 * r - 1) * 16;
  for (let i = 0; i < 2 * r; i++) {
    // With r=8, i=0, 1, 2, 3 go to blocks 0, 8, 1, 9, that is word offsets 0, 128, 16, 144.
    const oi = (i & 1 ? r + (i >> 1) : i >> 1) * 16;
    xorSalsa8(prev, pi, inp, ii + i * 16, out, oi);
    prev = out;
    pi = oi;
  }
}

const yieldToLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * N is the number of table rows, r sets the row size, p the number of lanes and dkLen the key
 * length in bytes. The table takes 128 * N * r bytes: 16 MiB for N=16384, r=8.
 */
export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  dkLen: number;
}

/** An scrypt derivation; the platform hands in a faster one where it has one. */
export type Scrypt = (
  password: Uint8Array,
  salt: Uint8Array,
  params: ScryptParams,
  onProgress?: (fraction: number) => void,
) => Promise<Uint8Array>;

/** Every implementation refuses the same costs with the same error. */
export function checkScryptParams({ N, r, p, dkLen }: ScryptParams): void {
  // A power of 2 shares no bit with the number below it: 16 & 15 is 0, but 1000 & 999 is 992. The
  // mixing loop needs this, as it picks rows with a mask. isInteger also turns away NaN and
  // fractions.
  if (
    !(Number.isInteger(N) && N > 1 && (N & (N - 1)) === 0) ||
    !(Number.isInteger(r) && r > 0) ||
    !(Number.isInteger(p) && p > 0) ||
    !(Number.isInteger(dkLen) && dkLen > 0)
  ) {
    throw new RangeError('scrypt: N must be a power of 2 above 1, r, p and dkLen whole and positive');
  }
}

/**
 * Stretches password and salt into p lanes, mixes each lane through the table V, then uses the
 * mixed lanes as the salt of a last PBKDF2. Lanes run one after another and share V, X and T, so
 * the table is paid for once, whatever p is.
 */
export const scryptYielding: Scrypt = async (password, salt, params, onProgress) => {
  checkScryptParams(params);
  const { N, r, p, dkLen } = params;
  const words = 32 * r;
  const bytes = getBytes(pbkdf2(password, salt, 1, 128 * r * p, 'sha256'));
  const B = new Uint32Array(words * p);
  // Bytes are joined low byte first by hand, so the result does not depend on the machine's byte
  // order.
  for (let i = 0; i < B.length; i++) {
    B[i] = bytes[4 * i] | (bytes[4 * i + 1] << 8) | (bytes[4 * i + 2] << 16) | (bytes[4 * i + 3] << 24);
  }
  const V = new Uint32Array(words * N);
  const X = new Uint32Array(words);
  const T = new Uint32Array(words);
  // Each lane takes N filling steps and N mixing steps: N=16384, p=1 makes 32768.
  const total = 2 * N * p;
  let done = 0;
  let since = Date.now();
  // Clocks may step back; that also ends a slice.
  const sliceOver = () => {
    // Must be called exactly once per step, since done also drives the progress fraction. A run of
    // fewer than 64 steps never looks at the clock and so never pauses.
    if (++done % CHECK_EVERY !== 0) return false;
    const elapsed = Date.now() - since;
    return elapsed >= SLICE_MS || elapsed < 0;
  };
  const pause = async () => {
    onProgress?.(done / total);
    await yieldToLoop();
    // Restarted after the wait, so time spent by other tasks is not charged to the next slice.
    since = Date.now();
  };

  for (let block = 0; block < p; block++) {
    X.set(B.subarray(block * words, (block + 1) * words));
    for (let i = 0; i < N; i++) {
      // The row is saved before mixing, and blockMix then reads it from V, which leaves X free to
      // be overwritten.
      V.set(X, i * words);
      blockMix(V, i * words, X, r);
      if (sliceOver()) await pause();
    }
    for (let i = 0; i < N; i++) {
      // The row is chosen by the first word of X's last 64-byte block, so it depends on the data
      // so far and rows cannot be dropped ahead of time. With r=8 and N=1024 that is X[240] &
      // 1023, a row from 0 to 1023.
      const j = (X[words - 16] & (N - 1)) * words;
      // The xor goes to T because blockMix cannot mix X into itself.
      for (let k = 0; k < words; k++) T[k] = X[k] ^ V[j + k];
      blockMix(T, 0, X, r);
      if (sliceOver()) await pause();
    }
    B.set(X, block * words);
  }
  // Low byte first again, mirroring the load above; the Uint8Array keeps just the low 8 bits of
  // each value.
  const out = new Uint8Array(B.length * 4);
  for (let i = 0; i < B.length; i++) {
    out[4 * i] = B[i];
    out[4 * i + 1] = B[i] >>> 8;
    out[4 * i + 2] = B[i] >>> 16;
    out[4 * i + 3] = B[i] >>> 24;
  }
  const key = getBytes(pbkdf2(password, out, 1, dkLen, 'sha256'));
  // Wiping has to follow the last PBKDF2, which still reads out as its salt. password and salt
  // belong to the caller and are left as they are.
  for (const a of [V, X, T, B, bytes, out]) a.fill(0);
  // The last steps seldom end on a pause, so the end is reported here. This is also the only
  // report a short run makes.
  onProgress?.(1);
  return key;
};
