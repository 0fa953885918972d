// What the friends provider stands on: the DeRec library, the wallet's store, the mailbox
// functions, a mirror client and the device maker. The app's is built on first use; tests and
// the several-phones run hand their own.
import type { Client } from '@hiero-ledger/sdk';
import {
  DerecDevice,
  hcsInbox,
  hcsTransport,
  inboxUri,
  type Mirror,
  type ClientOperator,
  type NetworkName,
} from '../../core';
import type { LedgerParts, Services } from '../../app/services/services';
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
  /** The mirror client, and its base address for the inbox's own reads. */
  mirror: Mirror;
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
    mirror: parts.mirror,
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

/** The app's environment: the start-up services' network and ledger side, the phone's secure store and app state. */
export function appDerecEnv(services: Services, ledger: LedgerParts): DerecEnv {
  const { network } = services;
  return derecEnv({
    network,
    mirror: ledger.mirror,
    mirrorBase: services.settings.mirrorUrl,
    sdk: () => derecSdk(network),
    secureStore: () => platform().secureStore,
    client: (operator) => ledger.makeClient(operator),
    appState: () => platform().appState,
  });
}
