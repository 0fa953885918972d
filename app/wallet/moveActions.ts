// The phone move inside the wallet provider. The new phone: moveIn, checkMoveIn (with the
// install once both parts moved), cancelMoveIn. The old phone: the refresh's request scan and
// confirmMoveOut. A key is deleted only when the network shows it controls nothing of worth.
import { PrivateKey, PublicKey } from '@hiero-ledger/sdk';
import {
  confirmMove,
  findMoveRequests,
  formatHbar,
  keyStillControls,
  expiryOf,
  movedWalletName,
  moveFingerprint,
  moveStatus,
  MOVE_KIT_MIN_TINYBARS,
  MOVE_REQUEST_LIFETIME_SECONDS,
  nowSeconds,
  readWalletForMove,
  readWalletOnChain,
  requestMove,
  rescueKeyFromWords,
  WalletError,
  type MoveRequest,
  type WalletOnChain,
} from '../../core';
import { lang, t } from '../../platform/texts';
import type { WalletState } from './context';
import { sleep, type PendingMove, type Profile, type VaultRecord } from './profile';
import { rawKey } from './shared';
import type { MoveFingerprint, MoveInInput, MoveInState, MoveRequestView } from './records';
import { pocketHoldings } from './recovery';
import { refuseReplacingKeyOf } from './keyGuard';

/** How long a scanned wallet on chain serves the next scans. */
const WALLET_CACHE_MS = 120_000;
/**
 * With the pause below, the old phone waits at least 25 × 3 s = 75 s, plus the time of the reads,
 * before it gives up on seeing the change.
 */
const CONFIRM_CHECKS = 25;
const CONFIRM_PAUSE_MS = 3_000;
/** How many of the Cartera's newest schedules the new phone reads to know its own requests. */
const OWN_SCHEDULES_READ = 50;

export interface MoveActions {
  moveIn(input: MoveInInput): Promise<void>;
  /**
   * More than a query: when the network shows both parts moved, this call also writes the finished
   * wallet into the profile.
   */
  checkMoveIn(): Promise<MoveInState>;
  cancelMoveIn(): Promise<void>;
  /**
   * Resolves once this phone's wallet has been wiped; a confirmation the network is slow to show
   * rejects with MOVE_SLOW and leaves the wallet in place.
   */
  confirmMoveOut(request: MoveRequestView): Promise<{ name: string }>;
  /** The refresh pass's scan on the old phone. */
  scanMoveRequests(profile: Profile): Promise<void>;
}

/** The check words of the pending move's key in the app language; null without one. */
export function pendingMoveFingerprint(newKey: string | null | undefined): MoveFingerprint | null {
  if (!newKey) return null;
  try {
    // Parsing throws on text that isn't an ECDSA public key, so a damaged stored value gives null
    // instead of breaking the screen that asks for the words.
    return moveFingerprint(PublicKey.fromStringECDSA(newKey), lang());
  } catch {
    return null;
  }
}

/**
 * The id is the raw public key, the same form confirmMoveOut compares when it looks the request up
 * again. The words and code follow the app language at the moment of the call, so a view built
 * earlier keeps its old language.
 */
export function moveRequestView(request: MoveRequest): MoveRequestView {
  const { words, code } = moveFingerprint(request.newKey, lang());
  return {
    id: rawKey(request.newKey),
    name: request.name,
    words,
    code,
    expiresAt: request.expiresAt,
    parts: (request.vault ? 1 : 0) + (request.cartera ? 1 : 0),
  };
}

/**
 * cancelMoveIn throws this from two places: when the local expiry has not passed yet, and when the
 * network still lists a request for the pending key.
 */
function stillLive(): WalletError {
  return new WalletError(
    t(
      'Las peticiones siguen vivas: espera a que caduquen (como mucho una hora) o confirma en tu otro móvil.',
      'The requests are still live: wait for them to expire (an hour at most) or confirm on your other phone.',
    ),
    'MOVE_LIVE',
  );
}

function pocketHasFunds(): WalletError {
  return new WalletError(
    t(
      'Este móvil ya tiene una cartera con saldo. Envíalo a otra cuenta tuya antes de traer aquí tu otra wallet.',
      'This phone already has a wallet with a balance. Send it to another account of yours before bringing your other wallet here.',
    ),
    'POCKET_HAS_FUNDS',
  );
}

/**
 * The injectable clock drives scanMoveRequests, both for expiry and for the age of the cached
 * wallet. The other methods take their time from nowSeconds, so replacing this clock in a test
 * does not move their deadlines.
 */
export function moveActions(walletState: WalletState, now: () => number = Date.now): MoveActions {
  const mirror = walletState.mirror;

  /**
   * The phone's own pocket may go only when the network shows it missing or holding at most
   * dust and no tokens or NFTs; an unreadable mirror refuses rather than risk a funded key.
   */
  async function checkOldPocket(profile: Profile): Promise<void> {
    // Two answers stop the move, 'holds' and 'failed'; any other result lets the pocket's key be
    // replaced.
    const held = await pocketHoldings(mirror, profile.pocket.evmAddress);
    if (held === 'holds') throw pocketHasFunds();
    if (held === 'failed') {
      throw new WalletError(
        t(
          'No he podido comprobar en la red si la cartera de este móvil tiene fondos, así que no borro su llave. Prueba otra vez con conexión.',
          "I couldn't check on the network whether this phone's wallet holds funds, so I won't delete its key. Try again when you're online.",
        ),
        'KEY_UNCHECKED',
      );
    }
  }

  // Gives the key the wallet will move to. A resume must return the stored key, because requests
  // already on the network may name it; a first attempt clears the old key and stores a new one.
  // Callers need to have finished their refusals first, since the second path cannot be undone.
  async function newPhoneKey(
    profile: Profile | null,
    resume: PendingMove | null,
  ): Promise<{ key: PrivateKey; biometric: boolean }> {
    if (resume && profile) {
      const key = await walletState.storage.readPocketKey(profile.biometric === true);
      // The stored key has to match the public key written in the pending move, ignoring letter
      // case in the record. Going on with another key would ask the network to hand the wallet to
      // a key the pending record doesn't know.
      if (rawKey(key.publicKey) !== resume.newKey.toLowerCase()) {
        throw new WalletError(
          t(
            'La llave de este móvil no es la del cambio pendiente.',
            "This phone's key isn't the pending change's key.",
          ),
          'WRONG_KEY',
        );
      }
      return { key, biometric: profile.biometric === true };
    }
    // Checked above: this phone's pocket holds nothing; a pending kit or a key without profile is checked here.
    if (!profile || profile.kitPending) await walletState.clearStaleKeySafely();
    else await walletState.storage.clearStaleKey();
    // The old key is cleared before this one is stored, and the storage itself reports whether the
    // new key ended up behind biometrics, which the profile must remember to read it back.
    const key = PrivateKey.generateECDSA();
    const { biometric } = await walletState.storage.storePocketKey(key);
    return { key, biometric };
  }

  // Runs from cheap refusals to lasting changes: the words, the local profile, the network's view
  // of the wallet and the kit's balance are all checked before the key is touched. Then the key is
  // stored, the pending move is committed, and last the requests go out, paid by the kit's
  // account. The step numbers 0 to 3 follow those stages, and 3 is reported after the requests are
  // recorded.
  async function moveIn({ vaultId: typed, words, name, onStep }: MoveInInput): Promise<void> {
    onStep?.(0);
    const vaultId = typed.trim();
    let kitKey: PrivateKey;
    try {
      kitKey = await rescueKeyFromWords(words);
    } catch {
      throw new WalletError(
        t(
          'Esas palabras no forman un kit válido. Revisa que sean 24 y estén bien escritas.',
          'Those words are not a valid kit. Check there are 24 and they are spelled correctly.',
        ),
        'BAD_WORDS',
      );
    }
    const profile = walletState.currentProfile();
    // A pending move resumes when the typed vault id, once trimmed, equals the recorded one
    // exactly. With another id this stays null, and the guard below refuses with MOVE_PENDING.
    const resume = profile?.pendingMove?.vaultId === vaultId ? profile.pendingMove : null;
    // A resume skips these guards, because it keeps the key already on the phone and so has
    // nothing to lose by them. For a fresh move the local refusals come first and the network
    // check of the pocket last.
    if (profile && !resume) {
      if (profile.vault)
        throw new WalletError(
          t('Este móvil ya tiene una wallet con bóveda.', 'This phone already has a wallet with a vault.'),
          'HAS_VAULT',
        );
      if (profile.pendingMove) {
        throw new WalletError(
          t(
            'Este móvil ya está esperando otro cambio de móvil.',
            'This phone is already waiting for another phone change.',
          ),
          'MOVE_PENDING',
        );
      }
      if (profile.pendingRecovery) {
        // A kit recovery still pays into this pocket: its key must stay.
        throw new WalletError(
          t(
            'Este móvil espera una recuperación con el kit hacia su cartera: termínala antes de traer aquí otra wallet.',
            'This phone is waiting for a kit recovery into its wallet: finish it before bringing another wallet here.',
          ),
          'RECOVERY_PENDING',
        );
      }
      await checkOldPocket(profile);
    }
    // A resume keeps this phone's key; anything else replaces it.
    if (!resume) await refuseReplacingKeyOf(walletState);

    // Reads the wallet with the kit's public key at hand, and on a resume also with the pending
    // key, since one of the two parts may already answer to it.
    const w = await readWalletForMove({
      mirror,
      vaultId,
      rescuePublicKey: kitKey.publicKey,
      resumeKey: resume ? PublicKey.fromStringECDSA(resume.newKey) : null,
    });
    // Checked before the key is replaced, so a kit that can't pay leaves this phone as it was. A
    // balance exactly at the minimum passes.
    if (w.kitBalance < MOVE_KIT_MIN_TINYBARS) {
      const balance = formatHbar(w.kitBalance);
      throw new WalletError(
        t(
          `La cuenta de tu kit (${w.kitAccountId}) paga el cambio y necesita al menos 1 HBAR: tiene ${balance}. Mándale 1 HBAR desde cualquier wallet y vuelve a intentarlo.`,
          `Your kit's account (${w.kitAccountId}) pays for the change and needs at least 1 HBAR: it has ${balance}. Send it 1 HBAR from any wallet and try again.`,
        ),
        'KIT_LOW',
      );
    }

    onStep?.(1);
    const { key, biometric } = await newPhoneKey(profile, resume);
    const newKey = rawKey(key.publicKey);
    // Blank names become '?', and long ones are cut to 24 characters after trimming: '  Pixel  '
    // is sent as 'Pixel', and three spaces as '?'.
    const phoneName = name.trim().slice(0, 24) || '?';
    // Until the requests are recorded, requested is false and the expiry is 0. In that state
    // checkMoveIn answers 'waiting' rather than 'expired', and cancelMoveIn relies on the network
    // alone to tell whether a request is live.
    const pending: PendingMove = {
      vaultId,
      notaryId: w.notaryId,
      carteraId: w.carteraId,
      kitAccountId: w.kitAccountId,
      newKey,
      name: phoneName,
      vault: null,
      cartera: null,
      expiresAt: 0,
      withdrawDelay: w.withdrawDelay,
      recoveryDelay: w.recoveryDelay,
      tiebreaker: w.tiebreaker,
      requested: false,
    };
    // Built afresh rather than spread from the old profile, so what belonged to the replaced
    // pocket is dropped; the alerts setting and the name are carried over below. The pocket
    // already points at the Cartera's account, while devicePublicKey is this phone's new key,
    // which may not control that account yet.
    const next: Profile = {
      version: 1,
      network: walletState.network,
      pocket: { evmAddress: w.carteraEvm, accountId: w.carteraId },
      mySchedules: [],
      recoveryConfirmed: true,
      biometric,
      devicePublicKey: newKey,
      pendingMove: pending,
    };
    if (profile?.vornAlerts) next.vornAlerts = profile.vornAlerts;
    // The wallet keeps the name it had here.
    if (profile?.name) next.name = profile.name;
    // This must come before requestMove. If the request fails or the app closes halfway, the
    // profile still names the new key and the same vault id resumes with it.
    await walletState.commitProfile(next);

    onStep?.(2);
    const client = walletState.makeClient({ accountId: w.kitAccountId, key: kitKey });
    try {
      const ids = await requestMove({
        client,
        w,
        newKey: key,
        name: phoneName,
      });
      // Counted from after requestMove returns, on this phone's clock.
      const expiresAt = nowSeconds() + MOVE_REQUEST_LIFETIME_SECONDS;
      // A cancel or a finish in between stays as it is.
      await walletState.commitProfile((current) => {
        const held = current?.pendingMove;
        // Both the vault and the key must still match, because the profile may have changed while
        // the requests were being sent; returning undefined leaves it alone.
        if (!current || !held || held.vaultId !== vaultId || held.newKey !== newKey) return undefined;
        return {
          ...current,
          pendingMove: {
            ...held,
            vault: ids.vault,
            cartera: ids.cartera,
            expiresAt,
            requested: true,
          },
        };
      });
    } finally {
      // Closes the client on failure too. The error still reaches the caller, and the pending move
      // committed above stays for another attempt.
      client.close();
    }
    onStep?.(3);
  }

  /**
   * The live schedules the Cartera itself created: until the move only the other phone held its
   * key, so they are the wallet's own requests and raise no alarm here. A failed read gives none.
   */
  async function ownLiveSchedules(carteraId: string): Promise<string[]> {
    try {
      const created = await mirror.schedulesCreatedBy(carteraId, { limit: OWN_SCHEDULES_READ });
      const at = nowSeconds();
      // Executed, deleted and expired schedules are left out; one whose expiry equals the current
      // second already counts as expired.
      return created.filter((s) => !s.executed && !s.deleted && expiryOf(s) > at).map((s) => s.id);
    } catch {
      return [];
    }
  }

  /** The wallet's name as the old phone signed it; the name is no reason to hold up the move. */
  async function carriedName(pending: PendingMove): Promise<string | null> {
    try {
      return await movedWalletName({
        mirror,
        carteraId: pending.carteraId,
        scheduleIds: [pending.vault, pending.cartera],
      });
    } catch {
      return null;
    }
  }

  // Turns the pending move into a normal wallet. The guardian, the schedules and the name are read
  // first and the profile is written once at the end, so a guardian read that throws leaves the
  // move pending and the next checkMoveIn tries again.
  async function finishMoveIn(): Promise<void> {
    const started = walletState.currentProfile();
    const pending = started?.pendingMove;
    if (!started || !pending) return;
    const guardian = await walletState.guardian().guardianInfo();
    const mine = await ownLiveSchedules(pending.carteraId);
    const carried = await carriedName(pending);
    // The delays, kit account and tiebreaker come from the record taken when the move was
    // requested, without another read of the vault. createdAt is the moment of finishing on this
    // phone, not the vault's age on the network.
    const vault: VaultRecord = {
      accountId: pending.vaultId,
      notaryId: pending.notaryId,
      createdAt: nowSeconds(),
      version: 2,
      delaySeconds: pending.withdrawDelay,
      recoveryDelaySeconds: pending.recoveryDelay,
      rescueAccountId: pending.kitAccountId,
      tiebreaker: pending.tiebreaker,
    };
    const next: Profile = {
      ...started,
      vault,
      mySchedules: mine,
      recoveryConfirmed: true,
    };
    // The name signed by the old phone wins over the one this phone had; without it, the existing
    // name stays.
    if (carried) next.name = carried;
    // With the vault set and this field gone, later calls to checkMoveIn answer 'done' without
    // asking the network.
    delete next.pendingMove;
    if (guardian) next.guardian = guardian;
    else delete next.guardian;
    // The reads above take time, so the key is compared again: if the move was cancelled
    // meanwhile, the profile is left as it is instead of bringing the wallet back.
    await walletState.commitProfile((current) => (current?.pendingMove?.newKey === pending.newKey ? next : undefined));
    // Not awaited, so the move is reported as done without waiting for the registration.
    if (guardian) void walletState.guardian().registerGuardianInBackground();
  }

  // Without a pending move the answer comes from the profile alone: 'done' with a vault, 'none'
  // without. With one, the network decides, and a completed move is written down before 'done' is
  // returned.
  async function checkMoveIn(): Promise<MoveInState> {
    const profile = walletState.currentProfile();
    const pending = profile?.pendingMove;
    if (!pending) return profile?.vault ? 'done' : 'none';
    const status = await moveStatus({
      mirror,
      w: { vaultId: pending.vaultId, carteraId: pending.carteraId },
      newKey: PublicKey.fromStringECDSA(pending.newKey),
    });
    if (status.done) {
      await finishMoveIn();
      return 'done';
    }
    // Tested before expiry, so a wallet with one part moved reads as 'half' even after the
    // requests have run out.
    if (status.vault || status.cartera) return 'half';
    // With an expiry of 1000, second 1000 is still 'waiting' and 1001 is 'expired'. cancelMoveIn
    // uses the same boundary and refuses up to and including 1000.
    return pending.requested && nowSeconds() > pending.expiresAt ? 'expired' : 'waiting';
  }

  // Cancelling deletes this phone's key, so it goes through three refusals first: the local
  // expiry, any part that already moved to the key, and requests for it still found on the
  // network. Without a pending move it does nothing.
  async function cancelMoveIn(): Promise<void> {
    const pending = walletState.currentProfile()?.pendingMove;
    if (!pending) return;
    if (pending.requested && nowSeconds() <= pending.expiresAt) throw stillLive();
    const newKey = PublicKey.fromStringECDSA(pending.newKey);
    const status = await moveStatus({
      mirror,
      w: { vaultId: pending.vaultId, carteraId: pending.carteraId },
      newKey,
    });
    // One part under this key is enough to refuse: wiping the key now would leave that part of the
    // wallet without the phone key that controls it.
    if (status.vault || status.cartera) {
      throw new WalletError(
        t(
          'Parte de la wallet ya es de este móvil: no se puede cancelar. Pide otra vez el cambio para terminarlo.',
          "Part of the wallet already belongs to this phone: it can't be cancelled. Request the change again to finish it.",
        ),
        'MOVE_PARTLY_DONE',
      );
    }
    // The local flag may miss a request that reached the network: while the other phone could
    // still confirm one for this key, its key must stay.
    let live: boolean;
    try {
      const w = await readWalletOnChain({ mirror, vaultId: pending.vaultId });
      live =
        !!w &&
        (await findMoveRequests({ mirror, w })).requests.some((r) => rawKey(r.newKey) === pending.newKey.toLowerCase());
    } catch {
      throw new WalletError(
        t(
          'No he podido comprobar en la red si quedan peticiones vivas, así que no cancelo. Prueba otra vez con conexión.',
          "I couldn't check on the network whether requests are still live, so I won't cancel. Try again when you're online.",
        ),
        'MOVE_UNCHECKED',
      );
    }
    if (live) throw stillLive();
    // The key goes first and the profile second: if the wipe throws, the pending move is still
    // recorded and cancelling can be tried again.
    await walletState.storage.wipeWallet();
    await walletState.commitProfile(null);
  }

  // Signs the request on the old phone, then waits for the network to show that this phone's key
  // has lost both the vault and the Cartera before wiping. Sending the confirmation alone is no
  // reason to delete the key.
  async function confirmMoveOut(request: MoveRequestView): Promise<{ name: string }> {
    const profile = walletState.currentProfile();
    if (profile?.vault?.version !== 2)
      throw new WalletError(t('No hay bóveda v2.', "There's no v2 vault."), 'NO_VAULT');
    const w = await readWalletOnChain({
      mirror,
      vaultId: profile.vault.accountId,
    });
    if (!w)
      throw new WalletError(
        t('No puedo leer la bóveda en la red.', "I can't read the vault on the network."),
        'BAD_VAULT',
      );
    // The view supplies the id and nothing else. What gets signed is the request read from the
    // network just now, so a stale or altered view can't change its contents, and one that has
    // gone is refused.
    const found = (await findMoveRequests({ mirror, w })).requests.find((r) => rawKey(r.newKey) === request.id);
    if (!found) {
      throw new WalletError(
        t(
          'Esa petición ya no está: ha caducado o ya se ha hecho.',
          'That request is gone: it expired or was already done.',
        ),
        'MOVE_GONE',
      );
    }
    const signer = await walletState.pocketSigner();
    // Kept apart from the signer because the checks below still need the public key after the
    // client is closed.
    const mine = signer.key.publicKey;
    try {
      await confirmMove({ client: signer.client, request: found, walletName: profile.name });
    } finally {
      signer.client.close();
    }
    for (let i = 0; i < CONFIRM_CHECKS; i++) {
      const control = await keyStillControls({
        mirror,
        vaultId: w.vaultId,
        carteraId: w.carteraId,
        key: mine,
      }).catch(() => ({ vault: true, cartera: true }));
      // A failed read above counts as still in control of both, so an offline phone keeps its key.
      // One part cleared is not enough either; the loop goes on until both are.
      if (!control.vault && !control.cartera) {
        await walletState.wipe();
        return { name: found.name };
      }
      await sleep(CONFIRM_PAUSE_MS);
    }
    // The confirmation went out but the change wasn't seen in time. The state learns of it before
    // the error is thrown, and the key stays on the phone until the user deletes the wallet.
    walletState.dispatch({ type: 'movedAway' });
    throw new WalletError(
      t(
        'Confirmado. La red tarda en reflejarlo: cuando lo haga, borra la wallet de este móvil desde Inicio.',
        'Confirmed. The network is slow to show it: once it does, delete the wallet from this phone on Home.',
      ),
      'MOVE_SLOW',
    );
  }

  // Goes from the cheapest read to the dearest: the kit account's newest schedules first, and the
  // whole wallet and its requests just when one of those is live. Errors are not caught here, so
  // the refresh that calls it has to deal with them.
  async function scanMoveRequests(profile: Profile): Promise<void> {
    const vault = profile.vault;
    if (!vault) return;
    let kitAccountId = vault.rescueAccountId;
    let fresh: WalletOnChain | null = null;
    // A vault record without the kit's account learns it from the network once and saves it, so
    // later scans skip this read. The wallet read here is also reused further down.
    if (!kitAccountId) {
      fresh = await readWalletOnChain({ mirror, vaultId: vault.accountId });
      if (!fresh) return;
      kitAccountId = fresh.kitAccountId;
      const learned = kitAccountId;
      // The vault is compared again inside the commit, so an account learned for one vault isn't
      // written into another that replaced it during the read.
      await walletState.commitProfile((current) =>
        current?.vault?.accountId === vault.accountId
          ? {
              ...current,
              vault: { ...current.vault, rescueAccountId: learned },
            }
          : undefined,
      );
    }
    const nowS = Math.floor(now() / 1000);
    const newest = await mirror.schedulesCreatedBy(kitAccountId, { limit: 10 });
    if (!newest.some((s) => !s.executed && !s.deleted && expiryOf(s) > nowS)) {
      // Sending an empty result matters: it removes requests shown by an earlier scan that have
      // since expired or been executed.
      walletState.dispatch({ type: 'moveRequestsScanned', requests: { requests: [], suspicious: 0 } });
      return;
    }
    const cache = walletState.values.walletOnChain;
    let w = fresh;
    // A wallet read earlier in this same scan takes precedence, and a cached one is used just for
    // the vault it was read from.
    if (!w && cache && cache.vaultId === vault.accountId && now() - cache.at < WALLET_CACHE_MS)
      w = cache.record as WalletOnChain;
    w ??= await readWalletOnChain({ mirror, vaultId: vault.accountId });
    // With no wallet to check against, nothing is dispatched and the requests already shown stay
    // as they were.
    if (!w) return;
    walletState.values.walletOnChain = {
      vaultId: vault.accountId,
      at: now(),
      record: w,
    };
    const scan = await findMoveRequests({ mirror, w, now: nowS });
    // Suspicious requests reach the state as a number, without their contents, so the screen can
    // warn about them but has nothing to offer for confirming.
    walletState.dispatch({
      type: 'moveRequestsScanned',
      requests: { requests: scan.requests.map(moveRequestView), suspicious: scan.suspicious.length },
    });
  }

  return {
    moveIn,
    checkMoveIn,
    cancelMoveIn,
    confirmMoveOut,
    scanMoveRequests,
  };
}
