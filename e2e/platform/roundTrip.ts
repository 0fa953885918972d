// Runs in the browser: the wallet's stores through the browser platform, checked from inside
// the page (and straight in IndexedDB, to see that nothing is kept in the clear).
import { PrivateKey } from '@hiero-ledger/sdk';
import { setPlatform, platform } from '../../platform';
import { webPlatform } from '../../platform/platform.web';
import { secureKV } from '../../app/storage/secureKV';
import { loadRegistry, saveRegistry, walletStorage } from '../../app/storage/walletStorage';
import { applyLang } from '../../platform/texts';

// Done at load, before anything below runs, because platform() in oddRecords and alertAnswer must
// already give the browser platform.
setPlatform(webPlatform());
applyLang('es');

const WORDS = Array.from({ length: 24 }, (_, i) => 'abcdefghijklmnopqrstuvwx'[i].repeat(4));
/**
 * Repeatable content, so that read can rebuild what write stored: bytes(5, 2) is 2, 9, 16, 23, 30.
 */
const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + seed) % 256);
const same = (a: Uint8Array | null, b: Uint8Array) => !!a && a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Reads the database without going through the store's code. Opening it by name alone creates an
 * empty database when there is none, and the transaction on 'items' then throws, so something must
 * have been stored first.
 */
async function rawItems(): Promise<{ names: string[]; values: unknown[]; key: CryptoKey | undefined }> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('vorn-secure');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const all = <T>(store: string, what: 'getAllKeys' | 'getAll') =>
    new Promise<T>((resolve, reject) => {
      const req = db.transaction(store, 'readonly').objectStore(store)[what]();
      req.onsuccess = () => resolve(req.result as T);
      req.onerror = () => reject(req.error);
    });
  const names = await all<string[]>('items', 'getAllKeys');
  const values = await all<unknown[]>('items', 'getAll');
  const [key] = await all<CryptoKey[]>('keys', 'getAll');
  db.close();
  return { names, values, key };
}

/**
 * The key is new on each call, so the returned keyHex is what read needs to recognise it.
 */
async function write() {
  const w = walletStorage('w1', 'mainnet');
  const key = PrivateKey.generateECDSA();
  await w.saveProfile({ network: 'mainnet', version: 1, name: 'Mía' });
  const { biometric } = await w.storePocketKey(key);
  await w.storePendingKit({ words: WORDS, vaultId: '0.0.9', password: null }, false);
  await saveRegistry('mainnet', {
    version: 1,
    active: 'w2',
    wallets: [
      { id: 'w1', createdAt: 1 },
      { id: 'w2', createdAt: 2 },
    ],
  });
  // Both entries are added without waiting in between; if one append overwrote the other, read's
  // dappLog would show a single name.
  await Promise.all([
    w.addDappLog({ at: 1, dapp: 'A', method: 'm', txId: null }),
    w.addDappLog({ at: 2, dapp: 'B', method: 'm', txId: '0.0.2-3-4' }),
  ]);
  const kv = await secureKV('derec_mainnet_w1');
  await kv.set('big', bytes(10 * 1024, 1));
  await kv.set('small', bytes(5, 2));
  // A 10,240-byte value is replaced by one of 10 bytes: pieces of the first must not stay behind,
  // and read's stalePieces lists those that do.
  await kv.set('shrinks', bytes(10 * 1024, 3));
  await kv.set('shrinks', bytes(10, 4));
  return { keyHex: key.toStringRaw(), biometric };
}

async function read(keyHex: string) {
  const w = walletStorage('w1', 'mainnet');
  const kv = await secureKV('derec_mainnet_w1');
  const raw = await rawItems();
  const plain = new TextEncoder().encode(keyHex);
  // Looks for the key's hex text, by its first 16 characters anywhere in a record or as the whole
  // record. The null record of oddRecords has no data property to read and would throw here, so
  // read belongs before it.
  const leaks = raw.values.some((v) => {
    const data = new Uint8Array((v as { data: ArrayBuffer }).data);
    return (
      new TextDecoder().decode(data).includes(keyHex.slice(0, 16)) ||
      (data.length === plain.length && data.every((b, i) => b === plain[i]))
    );
  });
  // Only a failed export turns this false. A missing key fails too, and itemsKeyExtractable is
  // then null.
  let exportable = true;
  try {
    await crypto.subtle.exportKey('raw', raw.key as CryptoKey);
  } catch {
    exportable = false;
  }
  // toHex('big') is 626967, all digits, so a name ending there also matches the
  // underscore-and-digits pattern; stalePieces therefore leaves out names holding it, and
  // bigPieces asks for a further underscore.
  return {
    profile: await w.loadProfile(),
    pocketKey: (await w.readPocketKey(false)).toStringRaw() === keyHex,
    kit: await w.readPendingKit(false),
    registry: await loadRegistry('mainnet'),
    dappLog: (await w.loadDappLog()).map((e) => e.dapp),
    big: same(await kv.get('big'), bytes(10 * 1024, 1)),
    small: same(await kv.get('small'), bytes(5, 2)),
    shrinks: same(await kv.get('shrinks'), bytes(10, 4)),
    keys: await kv.keys(''),
    stalePieces: raw.names.filter(
      (n) => n.startsWith('derec_mainnet_w1_') && /_\d+$/.test(n) && !n.includes(toHex('big')),
    ),
    bigPieces: raw.names.filter((n) => n.startsWith(`derec_mainnet_w1_${toHex('big')}_`)).length,
    itemsKeyExtractable: raw.key?.extractable ?? null,
    exportable,
    leaks,
  };
}

/**
 * The wallet's items and the key-value store are wiped by separate calls; the names returned are
 * those that survived both.
 */
async function wipe() {
  await walletStorage('w1', 'mainnet').wipeWallet();
  await (await secureKV('derec_mainnet_w1')).wipe();
  return (await rawItems()).names;
}

/** Records put straight into IndexedDB under item names, each read back through the store. */
async function oddRecords(): Promise<Record<string, string>> {
  // Goes first so that the database and its 'items' store exist for the raw open below; it is also
  // the one record here written the normal way.
  await platform().secureStore.setItem('odd.ready', 'x');
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('vorn-secure');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const records: [string, unknown][] = [
    ['zero', 0],
    ['emptyText', ''],
    ['false', false],
    ['null', null],
    ['emptyObject', {}],
    ['textData', { iv: new Uint8Array(12), data: 'text' }],
  ];
  const tx = db.transaction('items', 'readwrite');
  for (const [name, value] of records) tx.objectStore('items').put(value, `odd.${name}`);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
  const out: Record<string, string> = {};
  // The result keeps a null answer ('empty') apart from a throw ('unreadable'); 'missing' is a
  // name this function never stores.
  for (const name of [...records.map(([n]) => n), 'missing', 'ready']) {
    try {
      const value = await platform().secureStore.getItem(`odd.${name}`);
      out[name] = value === null ? 'empty' : `value ${value}`;
    } catch {
      out[name] = 'unreadable';
    }
  }
  return out;
}

function toHex(key: string): string {
  return [...new TextEncoder().encode(key)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Settles only when a button is pressed, so a caller must not await it before clicking.
 */
function alertAnswer(): Promise<string> {
  return new Promise((resolve) =>
    platform().alerts.alert('¿Borrar?', 'No se puede deshacer.', [
      { text: 'Cancelar', style: 'cancel', onPress: () => resolve('cancel') },
      { text: 'Borrar', style: 'destructive', onPress: () => resolve('delete') },
    ]),
  );
}

Object.assign(window, { roundTrip: { write, read, wipe, alertAnswer, oddRecords } });
// Set last: a test that sees this title can count on window.roundTrip being there.
document.title = 'ready';
