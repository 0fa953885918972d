// The DeRec protocol library's one public entry.
export { DeRecProtocolBuilder, DEFAULT_TIMEOUTS } from './src/builder';
export { DeRecProtocol, ShareStoreRefusal, shareStoreRefusal } from './src/instance';
export { ContactMode, FlowKind, SenderKind, StatusEnum } from './src/types';
export type {
  ActionKind,
  ChannelFilter,
  CommunicationInfo,
  DerecContact,
  DerecEvent,
  DerecStores,
  DerecTransport,
  EventOf,
  FlowParams,
  LoadedShare,
  ProtectedSecret,
  RecoveredSecret,
  ShareToStore,
  Timeouts,
  TransportUri,
  UserSecret,
  UserSecretEntry,
} from './src/types';
export { MAX_MESSAGE_BYTES } from './src/wire';
export { MAX_SECRET_BYTES } from './src/shares';
