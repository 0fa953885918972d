// What the friends provider stands on: the DeRec library, the wallet's store, the mailbox
// functions, a mirror client and the device maker. The app's is built on first use; tests and
// the several-phones run hand their own.
import type { Client } from '@hiero-ledger/sdk';
import {
  createClient,
  DerecDevice,
  hcsInbox,
  hcsTransport,
  inboxUri,
  Mirror,
  type ClientOperator,
  type NetworkName,
} from '../../core';
import { localNode, mirrorUrl, NETWORK } from '../../app/config';
import { secureKV, type ByteKV } from '../../app/storage/secureKV';
import { derecStoreNamespace, mailboxItemName } from '../../app/wallet/derecCleanup';
import { platform } from '../../platform';
import type { AppStateSource, SecureStore } from '../../platform/types';
import { derecSdk, type DerecSdk } from './derecSdk';
import { mailboxes, type DerecMailbox, type Mailboxes } from './mailbox';

export interface BuiltDevice {
  device: DerecDevice;
  /** Closes the device and the mailbox client it sends with. */
  close(): void;
}

export interface DeviceInputs {
  sdk: DerecSdk;
  kv: ByteKV;
  record: DerecMailbox & { accountId: string; topicId: string };
  name: string;
}

export interface DerecEnv {
  /** The network of the store names, friend codes and inbox addresses. */
  network: string;
  sdk(): Promise<DerecSdk | null>;
  openStore(walletId: string): Promise<ByteKV>;
  mailboxes: Mailboxes;
  mirror: Mirror;
  /** false while the secure store cannot be read (a locked phone): the pump waits for it. */
  storeReadable(walletId: string): Promise<boolean>;
  device(inputs: DeviceInputs): BuiltDevice;
  appState(): AppStateSource;
}

export interface EnvParts {
  network: string;
  mirrorBase: string;
  sdk: () => Promise<DerecSdk | null>;
  secureStore: () => SecureStore;
  client: (operator: ClientOperator) => Client;
  appState: () => AppStateSource;
}

/** An environment over a network, a secure store, a client maker and a mirror base address. */
export function derecEnv(parts: EnvParts): DerecEnv {
  const box = mailboxes({ network: parts.network as NetworkName, store: parts.secureStore, client: parts.client });
  return {
    network: parts.network,
    sdk: parts.sdk,
    openStore: (walletId) => secureKV(derecStoreNamespace(parts.network, walletId), parts.secureStore()),
    mailboxes: box,
    mirror: new Mirror(parts.mirrorBase),
    storeReadable: async (walletId) => {
      try {
        await parts.secureStore().getItem(mailboxItemName(parts.network, walletId));
        return true;
      } catch {
        return false;
      }
    },
    device: ({ sdk, kv, record, name }) => {
      const client = box.mailboxClient(record);
      const device = new DerecDevice({
        sdk,
        kv,
        transport: hcsTransport({ client, network: parts.network }),
        inbox: hcsInbox({ mirrorBase: parts.mirrorBase, topicId: record.topicId, kv }),
        ownUri: inboxUri(parts.network, record.topicId),
        network: parts.network,
        name,
      });
      return {
        device,
        close: () => {
          device.close();
          client.close();
        },
      };
    },
    appState: parts.appState,
  };
}

let app: DerecEnv | null = null;

/** The build's environment: its network, the phone's secure store and app state. */
export function appDerecEnv(): DerecEnv {
  app ??= derecEnv({
    network: NETWORK,
    mirrorBase: mirrorUrl,
    sdk: derecSdk,
    secureStore: () => platform().secureStore,
    client: (operator) => createClient(NETWORK, operator, localNode ? { localNode } : {}),
    appState: () => platform().appState,
  });
  return app;
}
