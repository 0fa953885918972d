// The maker's web service, the index token's ids and the label rule for texts from outside.
import { NETWORKS, type NetworkName } from '../vault/constants';

/** Base address of the maker's web service; the index documents and the token logos live under it. */
export const VORN_WEB = 'https://vorn.finance';

export const VORN_API = Object.freeze({
  nav: `${VORN_WEB}/api/nav.json`,
  history: `${VORN_WEB}/api/history.json`,
  dao: `${VORN_WEB}/api/dao.json`,
});

export const VORN_DAO_WEB = `${VORN_WEB}/#dao`;

/** The index token per network; previewnet and local have none. */
export const VORN_TOKEN_BY_NETWORK: Readonly<Partial<Record<NetworkName, string>>> = Object.freeze({
  mainnet: '0.0.10907484',
  testnet: '0.0.10872951',
});

export const VORN_MAINNET = Object.freeze({
  tokenId: '0.0.10907484',
  vaultId: '0.0.10907483',
  daoTopic: '0.0.10939164',
  daoOps: '0.0.10894592',
  mirror: NETWORKS.mainnet.mirror,
});

/** keccak-256 topics of the index vault's events. */
export const VORN_VAULT_EVENTS = Object.freeze({
  added: '0x76da6cf8b40dd2b2c223a5956831e0ff4e75522538a86782108a0bbe1577e298', // ComponentAdded(address)
  removed: '0xc605d0bf97f9b921340106a2e59f9428d5eb9039b16866159e0cdd2bf8e963df', // ComponentRemoved(address)
  weights: '0xcb9413bed8f2ec44dc670303b6e1fe09ad516a972f69488c3d1e5976a733057a', // TargetWeightsSet(address[],uint16[])
});

// Control characters, zero-width characters and direction overrides.
const UNSEEN = /[\u0000-\u001F\u007F-\u009F\u200B-\u200F\u202A-\u202E\u2066-\u2069]/g;
// Anything that reads as a web address blanks the whole label.
const LINKISH = /https?:|www\.|\.[a-z]{2,}\//i;

/** A short text from outside made safe to show; the empty text when it is unusable. */
export function cleanLabel(value: unknown, max = 24): string {
  if (typeof value !== 'string') return '';
  const text = value.replace(UNSEEN, '').trim();
  if (LINKISH.test(text)) return '';
  return text.slice(0, max);
}
