// The phone's part of the entry's globals. Hermes lacks a secure random source, a full URL parser
// and the text decoder that the ledger and WalletConnect libraries use; WalletConnect's own compat
// package installs those (random values through react-native-get-random-values), the byte buffer
// and the Linking, Platform, NetInfo and Application records those libraries look for. What it
// leaves missing is filled here the same way as in the browser.
import '@walletconnect/react-native-compat';
import { Buffer } from 'buffer';
import { Linking, Platform } from 'react-native';
import { installGlobals } from './globalFacilities';

installGlobals(globalThis as unknown as Record<string, unknown>, {
  randomValues: null,
  TextEncoder: undefined,
  TextDecoder: undefined,
  URL: undefined,
  URLSearchParams: undefined,
  Buffer,
  Linking,
  Platform,
  NetInfo: undefined,
  Application: undefined,
});
