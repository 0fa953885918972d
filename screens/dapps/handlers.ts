// What the dApps provider does with the kit's events and the user's answers, without React: the
// session list, proposals, requests, approval, refusal, pairing and disconnection. The provider
// hands in its latest state on every call, so a handler attached once always sees the current
// wallet.
import type { Client } from '@hiero-ledger/sdk';
import {
  approvedNamespaces,
  DappError,
  describeDappTransaction,
  executeDappRequest,
  executionStatus,
  freezeDappRequest,
  hip820Error,
  isWcUri,
  mirrorTxId,
  parseDappRequest,
  printableMessage,
  tokenIdsOfBodies,
  vetProposal,
  vetRequestOrigin,
  wcPairingTopic,
  type DappLogEntry,
  type DappTxDescription,
  type ParsedDappRequest,
  type SheetParties,
  type SheetTokenInfo,
} from '../../core';
import type { Profile } from '../../app/wallet/profile';
import { sheetPartiesOf, type PartyReads } from '../../app/wallet/sheetParties';
import type { PocketSigner } from '../../app/wallet/signer';
import { t } from '../../platform/texts';
import type { KitPort, KitProposal, KitRequest, KitResponse } from './kitPort';
import type { DappPromptItem, DappSession, NewPromptItem } from './prompts';
import { sessionDapp, type SessionMap } from './sessionRecords';

/** A pairing asked for by a listed dApp's page counts as opened from it this long. */
export const OPENED_PAIRING_MS = 600_000;
/** A signed request asks for the wallet's refresh this much later. */
export const REFRESH_AFTER_SIGN_MS = 4_000;

/**
 * Everything the handlers touch comes through here, since the module keeps no state of its own.
 * `openedPairings` and `approving` are written by one handler and read by another, so each call
 * must be given the same two collections.
 */
export interface DappsEnv {
  kit: KitPort | null;
  /**
   * Null while the wallet has no account on the network: proposals are then turned down and
   * requests answered with an error.
   */
  pocketId: string | null;
  /** The wallet's profile, from which the sheet learns who is who. */
  profile: Profile | null;
  /** The pocket accounts of every wallet of the phone, and how many wallets the registry lists. */
  phonePockets: readonly string[];
  walletCount: number;
  chainId: string;
  requireVerified: boolean;
  lang: string;
  /**
   * Keyed by pairing topic: `pair` writes the entry and `onProposal` reads it to learn which
   * dApp's page the pairing began on.
   */
  openedPairings: Map<string, { dappId: string; at: number }>;
  /** Approvals under way: a request on a session being approved waits for its record. */
  approving: Set<Promise<unknown>>;
  nowMs(): number;
  queue(item: NewPromptItem): void;
  drop(item: DappPromptItem): void;
  setSessions(list: DappSession[]): void;
  /**
   * The map is read and written whole, so a change is a read, an edit of one topic and a write of
   * the rest unchanged.
   */
  readMap(): Promise<SessionMap>;
  writeMap(map: SessionMap): Promise<void>;
  /** A network client without operator; the caller closes it. */
  makeClient(): Client;
  /** A token's information with its current fees (not a cached copy: an issuer may change them). */
  tokenInfo(tokenId: string): Promise<SheetTokenInfo | null>;
  /** Where the notary's and the vault's own addresses are read. */
  partyReads(): PartyReads;
  withPocket<T>(fn: (signer: PocketSigner) => Promise<T> | T): Promise<T>;
  addDappLog(entry: DappLogEntry): Promise<void>;
  refresh(): Promise<void>;
  authenticate(prompt: string): Promise<boolean>;
  later(fn: () => void, ms: number): void;
}

const ignore = () => undefined;
/**
 * Entries have the form chain:account, such as 'hedera:testnet:0.0.7'; a session without a hedera
 * namespace gives an empty list.
 */
const accountsOf = (s: { namespaces?: Record<string, { accounts: string[] } | undefined> }) =>
  s.namespaces?.hedera?.accounts ?? [];
/**
 * The active wallet's entry in that same form, so it can be compared as a plain string with a
 * session's accounts.
 */
const own = (env: DappsEnv) => (env.pocketId ? `${env.chainId}:${env.pocketId}` : null);

/**
 * Sends a JSON-RPC error without waiting for it. A failed delivery is swallowed, so callers can go
 * on to tell the user.
 */
function answerError(kit: KitPort, topic: string, id: number, message: string): void {
  kit.respondSessionRequest({ topic, response: { id, jsonrpc: '2.0', error: { code: 9000, message } } }).catch(ignore);
}

const refused = (name: string) => t(`${name}: petición rechazada`, `${name}: request refused`);

/**
 * Sorts the kit's sessions three ways: those of the active wallet with a usable record are listed,
 * those of another wallet on this phone are skipped but kept, and the rest are ended.
 * Disconnections are not awaited, so the list is published without waiting for the network.
 */
export async function loadSessions(env: DappsEnv): Promise<void> {
  const kit = env.kit;
  if (!kit) return;
  const map = await env.readMap();
  const mine = own(env);
  const sessions = Object.values(kit.getActiveSessions());
  const list: DappSession[] = [];
  for (const s of sessions) {
    const accounts = accountsOf(s);
    if (!mine || !accounts.includes(mine)) {
      // Compares the part after the last colon, so 'hedera:testnet:0.0.7' is looked up as '0.0.7'
      // and the chain plays no part.
      const ofThisPhone = accounts.some((a) => env.phonePockets.includes(a.slice(a.lastIndexOf(':') + 1)));
      // A session is ended as foreign only when the registry lists a wallet and the active one has
      // an account. Without those, missing from `phonePockets` proves nothing, and ending it would
      // cut off a connection that may belong here.
      if (!ofThisPhone && env.walletCount > 0 && mine) {
        kit.disconnectSession({ topic: s.topic, reason: kit.getSdkError('USER_DISCONNECTED') }).catch(ignore);
      }
      continue;
    }
    const record = map[s.topic];
    const dapp = sessionDapp(record, s.peer?.metadata?.url);
    // The session names this wallet, but without a record or a dApp that matches it there is
    // nothing to show the user or to check requests against, so it is ended.
    if (!dapp || !record) {
      kit.disconnectSession({ topic: s.topic, reason: kit.getSdkError('UNSUPPORTED_ACCOUNTS') }).catch(ignore);
      continue;
    }
    const verified = record.verified === true;
    // A record without `via` gets 'verify' when it was verified and null otherwise.
    list.push({ topic: s.topic, dapp, verified, via: record.via ?? (verified ? 'verify' : null), expiry: s.expiry });
  }
  // Records of sessions the kit no longer holds stay stored: only a disconnect by the user deletes one.
  env.setSessions(list);
}

/**
 * Checks the link and hands it to the kit. The connection itself comes later, as a proposal event
 * that `onProposal` handles, so resolving here does not mean the dApp is connected.
 */
export async function pair(env: DappsEnv, text: string, options: { openedFrom?: string } = {}): Promise<void> {
  const kit = env.kit;
  if (!kit) throw new Error(t('WalletConnect no está listo todavía.', "WalletConnect isn't ready yet."));
  const uri = text.trim();
  const topic = wcPairingTopic(uri);
  if (!topic || !isWcUri(uri))
    throw new Error(
      t(
        'Ese enlace no es de WalletConnect (empieza por «wc:»).',
        "That isn't a WalletConnect link (it starts with “wc:”).",
      ),
    );
  // Noted before the kit pairs, because the proposal may follow at once and `onProposal` looks the
  // topic up. It also runs for a pairing the kit already has, which renews the time.
  if (options.openedFrom) env.openedPairings.set(topic, { dappId: options.openedFrom, at: env.nowMs() });
  // The same link given twice is no error: a topic the kit already holds is not paired again.
  if (kit.pairings().some((p) => p.topic === topic)) return;
  await kit.pair({ uri });
}

/**
 * Ends in one of two ways: a proposal that passes is queued for the user to answer, and any other
 * is rejected at the kit with an info prompt giving the reason.
 */
export function onProposal(env: DappsEnv, event: KitProposal): void {
  const kit = env.kit;
  if (!kit) return;
  const rejectIt = () => kit.rejectSession({ id: event.id, reason: kit.getSdkError('USER_REJECTED') }).catch(ignore);
  if (!env.pocketId) {
    void rejectIt();
    env.queue({
      kind: 'info',
      title: t('No se puede conectar', "Can't connect"),
      message: t('Tu Cartera todavía no existe en la red.', "Your Wallet doesn't exist on the network yet."),
    });
    return;
  }
  const opened = env.openedPairings.get(event.params.pairingTopic);
  // An entry noted at 1,000,000 ms still counts at 1,599,999 and no longer at 1,600,000; from then
  // on the proposal is judged as one opened from nowhere.
  const openedFrom = opened && env.nowMs() - opened.at < OPENED_PAIRING_MS ? opened.dappId : null;
  const meta = event.params.proposer?.metadata ?? {};
  const verdict = vetProposal({
    verifyContext: event.verifyContext,
    metadataUrl: meta.url,
    metadataName: meta.name,
    requiredNamespaces: event.params.requiredNamespaces,
    optionalNamespaces: event.params.optionalNamespaces,
    chainId: env.chainId,
    openedFrom,
    requireVerified: env.requireVerified,
    lang: env.lang,
  });
  if (verdict.ok) {
    env.queue({
      kind: 'proposal',
      id: event.id,
      dapp: verdict.dapp,
      verified: verdict.verified,
      via: verdict.via,
      warning: verdict.warning,
      proposal: event,
    });
    return;
  }
  void rejectIt();
  env.queue({ kind: 'info', title: t('Conexión rechazada', 'Connection refused'), message: verdict.message });
}

const unshowable = () =>
  new DappError(
    'unshowable',
    t(
      'Vorn Wallet no puede enseñarte esta transacción entera, así que no la firma.',
      "Vorn Wallet can't show you all of this transaction, so it won't sign it.",
    ),
  );

/**
 * Finds the accounts the signing sheet must be able to name. A missing profile, an empty result
 * and a failed read all end in the same refusal, so no sheet is shown with an account of the
 * wallet left unnamed.
 */
async function whoIsWho(env: DappsEnv): Promise<SheetParties> {
  try {
    const parties = env.profile ? await sheetPartiesOf(env.profile, env.partyReads()) : null;
    if (parties) return parties;
  } catch {
    // Told apart below: without every name of the wallet's accounts the sheet could miss one.
  }
  throw new DappError(
    'unshowable',
    t(
      'No se pudo comprobar con la red qué cuentas nombra la petición, así que no se puede enseñar. Inténtalo de nuevo.',
      "Vorn Wallet couldn't check with the network which accounts the request names, so it can't show it. Try again.",
    ),
  );
}

/**
 * Turns a parsed request into what the sheet shows. The request it returns is the frozen one, and
 * `approve` later runs that same object, so the description and the execution start from the same
 * bodies.
 */
async function prepare(
  env: DappsEnv,
  req: ParsedDappRequest,
): Promise<{ req: ParsedDappRequest; description: DappTxDescription | null; message: string | null }> {
  // A message has no transaction to freeze and names no accounts, so it needs neither a client nor
  // a network read.
  if (req.method === 'hedera_signMessage') return { req, description: null, message: printableMessage(req.message) };
  const parties = await whoIsWho(env);
  try {
    const client = env.makeClient();
    let frozen: ParsedDappRequest;
    try {
      frozen = freezeDappRequest(req, client, env.pocketId ?? undefined);
    } finally {
      // Freezing is all the client is for, so it is closed before the token reads, also when
      // freezing throws.
      client.close();
    }
    const bodies = 'bodies' in frozen ? frozen.bodies : [];
    const meta = new Map<string, SheetTokenInfo>();
    for (const id of tokenIdsOfBodies(bodies)) {
      // A failed read leaves the token out of `meta` and does not stop the request; the
      // description is then built without that token's information.
      const info = await env.tokenInfo(id).catch(() => null);
      if (info) meta.set(id, info);
    }
    const description = bodies[0]
      ? describeDappTransaction(bodies[0], { account: env.pocketId!, parties, meta, lang: env.lang })
      : null;
    return { req: frozen, description, message: null };
  } catch (e) {
    // Too deep or too large for the libraries (their stack, their arrays): the sheet's own refusal.
    if (e instanceof RangeError) throw unshowable();
    throw e;
  }
}

/**
 * Takes a request through its checks in order: the session and its record, the account, the
 * origin, the parsing and the chain, and last the description. Each refusal answers the dApp and
 * stops there; only a request that passes them all reaches the prompt queue.
 */
export async function onRequest(env: DappsEnv, event: KitRequest): Promise<void> {
  const kit = env.kit;
  if (!kit) return;
  const { topic, id } = event;
  // A request can follow an approval faster than its record is written.
  if (env.approving.size > 0) await Promise.allSettled([...env.approving]);
  const map = await env.readMap();
  const record = map[topic];
  const session = kit.getActiveSessions()[topic];
  // Null when the kit no longer holds the session. The check below relies on this: past it, both
  // `session` and the wallet's own account string are known to exist, which the `!` marks depend
  // on.
  const dapp = session ? sessionDapp(record, session.peer?.metadata?.url) : null;
  if (!record || !dapp || !env.pocketId) return answerError(kit, topic, id, 'Session not allowed');
  if (!accountsOf(session!).includes(own(env)!)) {
    answerError(kit, topic, id, 'Session not allowed');
    env.queue({
      kind: 'info',
      title: refused(dapp.name),
      message: t(
        'Esa dApp está conectada a otra de tus wallets. Ábrela para usarla.',
        'That dApp is connected to another of your wallets. Open it to use it.',
      ),
    });
    return;
  }
  // The origin is checked against the dApp found through the stored record, not against a name the
  // request gives for itself.
  if (!vetRequestOrigin({ verifyContext: event.verifyContext, dappId: dapp.id })) {
    answerError(kit, topic, id, 'Origin mismatch');
    env.queue({
      kind: 'info',
      title: t('Petición rechazada', 'Request refused'),
      message: t(
        `Una petición decía venir de ${dapp.name} pero llegaba desde otra web.`,
        `A request claimed to come from ${dapp.name} but came from another site.`,
      ),
    });
    return;
  }
  // Tells both sides the same words: the dApp in its error answer and the user in an info prompt.
  const fail = (e: unknown) => {
    const message = e instanceof Error ? e.message : String(e);
    answerError(kit, topic, id, message);
    env.queue({ kind: 'info', title: refused(dapp.name), message });
  };
  let parsed: ParsedDappRequest;
  try {
    parsed = parseDappRequest({
      method: event.params.request.method,
      params: event.params.request.params,
      chainId: event.params.chainId,
      accountId: env.pocketId,
    });
    // Thrown inside the `try` so that a wrong chain is reported through `fail`, like a request
    // that does not parse.
    if (event.params.chainId !== env.chainId)
      throw new DappError('wrong_network', t('La petición es de otra red.', 'The request is for another network.'));
  } catch (e) {
    return fail(e);
  }
  // Answered at once without a prompt: it runs with a client alone and no key, so there is nothing
  // for the user to sign.
  if (parsed.method === 'hedera_getNodeAddresses') {
    const client = env.makeClient();
    try {
      const result = await executeDappRequest(parsed, { client });
      await kit.respondSessionRequest({ topic, response: { id, jsonrpc: '2.0', result } });
    } catch {
      // Not reported: the dApp then gets no answer.
    } finally {
      client.close();
    }
    return;
  }
  let prepared: Awaited<ReturnType<typeof prepare>>;
  try {
    prepared = await prepare(env, parsed);
  } catch (e) {
    return fail(e);
  }
  // The dApp gets a fixed sentence, while the reason for the block is shown to the user alone.
  if (prepared.description?.blocked) {
    answerError(kit, topic, id, 'Blocked by Vorn Wallet');
    env.queue({
      kind: 'info',
      title: t(`${dapp.name}: bloqueado`, `${dapp.name}: blocked`),
      message: prepared.description.blocked,
    });
    return;
  }
  env.queue({ kind: 'request', id, topic, dapp, ...prepared });
}

/**
 * Takes the first run of six or more capitals and underscores: 'failed with INVALID_SIGNATURE'
 * gives 'INVALID_SIGNATURE', while a short word such as 'HTTP' is passed over.
 */
const STATUS_NAME = /[A-Z_]{6,}/;

/**
 * Prefers the id in the result, then the one in the first frozen body. A signed message has
 * neither, so it is logged with null.
 */
function logTxId(req: ParsedDappRequest, result: unknown): string | null {
  const fromResult =
    result && typeof result === 'object' && 'transactionId' in result
      ? mirrorTxId((result as { transactionId: unknown }).transactionId)
      : null;
  if (fromResult) return fromResult;
  if ('bodies' in req && req.bodies[0]) return mirrorTxId(req.bodies[0].transactionID);
  return null;
}

/**
 * Carries out the user's yes. A proposal becomes a session with its record; a request is
 * authenticated, executed, logged and answered. Failures are thrown to the caller, and the
 * `finally` drops the item whichever way it ends, so a prompt cannot be approved a second time
 * after an error.
 */
export async function approve(env: DappsEnv, item: DappPromptItem): Promise<void> {
  try {
    const kit = env.kit;
    if (!kit) throw new Error(t('WalletConnect no está listo.', "WalletConnect isn't ready."));
    if (item.kind === 'info') return;
    const pocketId = env.pocketId;
    if (!pocketId) throw new Error(t('No hay Cartera.', 'There is no Wallet.'));
    if (item.kind === 'proposal') {
      const step = approveProposal(env, kit, item, pocketId);
      // No `await` lies between starting the step and adding it, so a request arriving during the
      // approval finds it in the set and waits in `onRequest`.
      env.approving.add(step);
      try {
        await step;
      } finally {
        // Removed after a failure too, or later requests would go on seeing an approval that is
        // over.
        env.approving.delete(step);
      }
      // Must come after the record is written: `loadSessions` ends a session of this wallet that
      // has no record, which would undo the approval.
      await loadSessions(env);
      return;
    }
    // A failed or cancelled check counts as the user's refusal: the dApp is told so, nothing is
    // signed and no error is thrown.
    if (!(await env.authenticate(t(`Firmar para ${item.dapp.name}`, `Sign for ${item.dapp.name}`)))) {
      await kit
        .respondSessionRequest({
          topic: item.topic,
          response: { id: item.id, jsonrpc: '2.0', error: kit.getSdkError('USER_REJECTED') },
        })
        .catch(ignore);
      return;
    }
    let result: unknown;
    try {
      result = await env.withPocket(({ client, key }) => executeDappRequest(item.req, { client, key }));
    } catch (e) {
      // A failure that is no status error of the SDK may still name one in its words.
      const status =
        executionStatus(e) ?? STATUS_NAME.exec(e instanceof Error ? e.message : String(e))?.[0] ?? 'UNKNOWN';
      // The dApp hears the status first, and then the error is thrown on so that the caller can
      // show it too.
      await kit
        .respondSessionRequest({
          topic: item.topic,
          response: { id: item.id, jsonrpc: '2.0', error: hip820Error(status) } as KitResponse,
        })
        .catch(ignore);
      throw e;
    }
    // The request ran: it is logged and refreshed even if its answer cannot be delivered, and
    // the dApp is not told it failed, since a retry would run it again.
    void env
      .addDappLog({
        at: Math.floor(env.nowMs() / 1000),
        dapp: item.dapp.name,
        method: item.req.method,
        txId: logTxId(item.req, result),
      })
      .catch(ignore);
    // Only scheduled, so neither the answer to the dApp nor the end of the prompt waits for the
    // refresh.
    env.later(() => void env.refresh().catch(ignore), REFRESH_AFTER_SIGN_MS);
    await kit.respondSessionRequest({ topic: item.topic, response: { id: item.id, jsonrpc: '2.0', result } });
  } finally {
    env.drop(item);
  }
}

/**
 * The record is keyed by the session's topic, which is known only after `approveSession` resolves.
 * A session without a record therefore exists for a moment, and `env.approving` covers that gap.
 */
async function approveProposal(
  env: DappsEnv,
  kit: KitPort,
  item: Extract<DappPromptItem, { kind: 'proposal' }>,
  pocketId: string,
): Promise<void> {
  // The wallet offers just its own account on its own chain, whatever else the proposal asks for.
  const namespaces = kit.buildApprovedNamespaces({
    proposal: item.proposal.params,
    supportedNamespaces: approvedNamespaces({ chainId: env.chainId, accountId: pocketId }),
  });
  const session = await kit.approveSession({ id: item.proposal.id, namespaces });
  const map = await env.readMap();
  map[session.topic] = { dappId: item.dapp.id, verified: item.verified, via: item.via };
  await env.writeMap(map);
}

/**
 * Tells the dApp no, in the form its item calls for. An info item has nobody to answer and is
 * simply dropped, as is any item when there is no kit.
 */
export async function reject(env: DappsEnv, item: DappPromptItem): Promise<void> {
  const kit = env.kit;
  try {
    if (!kit || item.kind === 'info') return;
    if (item.kind === 'proposal') await kit.rejectSession({ id: item.id, reason: kit.getSdkError('USER_REJECTED') });
    else
      await kit.respondSessionRequest({
        topic: item.topic,
        response: { id: item.id, jsonrpc: '2.0', error: kit.getSdkError('USER_REJECTED') },
      });
  } catch {
    // A refusal that cannot be delivered changes nothing for the user.
  } finally {
    env.drop(item);
  }
}

/**
 * The record is deleted even if the kit could not end the session. Should the kit still hold it,
 * the closing `loadSessions` finds it without a record and tries to end it again.
 */
export async function disconnect(env: DappsEnv, topic: string): Promise<void> {
  const kit = env.kit;
  if (kit) await kit.disconnectSession({ topic, reason: kit.getSdkError('USER_DISCONNECTED') }).catch(ignore);
  const map = await env.readMap();
  delete map[topic];
  await env.writeMap(map);
  await loadSessions(env);
}

/** Sessions on the previous pocket account are ended when the wallet's pocket account changes. */
export function dropSessionsOf(env: DappsEnv, previous: string): void {
  const kit = env.kit;
  if (!kit) return;
  const old = `${env.chainId}:${previous}`;
  // `Object.values` makes its own array first, so sessions that go away during the loop do not
  // disturb it. The match includes the chain, so the same account on another network keeps its
  // session.
  for (const s of Object.values(kit.getActiveSessions())) {
    if (accountsOf(s).includes(old))
      kit.disconnectSession({ topic: s.topic, reason: kit.getSdkError('USER_DISCONNECTED') }).catch(ignore);
  }
}
