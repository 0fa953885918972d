// The browser's part of the entry's globals: it has its own random source, text codecs and URL
// parser, so only the byte buffer and the four records for outside libraries can be missing.
import { Buffer } from 'buffer';
import { installGlobals } from './globalFacilities';
import { platform } from '../platform';

type Listener = (event: { url: string }) => void;

const linking = {
  openURL: (url: string) => platform().links.open(url),
  getInitialURL: () => platform().links.initialUrl(),
  addEventListener(type: string, listener: Listener) {
    const off = type === 'url' ? platform().links.onUrl((url) => listener({ url })) : () => {};
    return { remove: off };
  },
};

type NetState = { isConnected: boolean; isInternetReachable: boolean; type: string };
const netState = (): NetState => {
  const online = globalThis.navigator?.onLine !== false;
  return { isConnected: online, isInternetReachable: online, type: online ? 'other' : 'none' };
};

const netInfo = {
  fetch: async () => netState(),
  addEventListener(listener: (state: NetState) => void) {
    const update = () => listener(netState());
    globalThis.addEventListener?.('online', update);
    globalThis.addEventListener?.('offline', update);
    return () => {
      globalThis.removeEventListener?.('online', update);
      globalThis.removeEventListener?.('offline', update);
    };
  },
};

installGlobals(globalThis as unknown as Record<string, unknown>, {
  randomValues: null,
  TextEncoder: undefined,
  TextDecoder: undefined,
  URL: undefined,
  URLSearchParams: undefined,
  Buffer,
  Linking: linking,
  Platform: { OS: 'web', Version: globalThis.navigator?.userAgent ?? '' },
  NetInfo: netInfo,
  Application: { applicationId: globalThis.location?.host ?? '', applicationName: 'Vorn Wallet' },
});
