// The app's client of the guardian service: its information document, the vault's
// registration signed with the pocket key, the guardian's view of the vault, and the notices
// that the rescue kit signs (theft mode off, e-mail alerts). Everything the client needs from
// the wallet provider comes in as a dependency, so that it runs without React.
import type { PrivateKey } from '@hiero-ledger/sdk';
import {
  hideLinks,
  isValidEmail,
  normalizeEmail,
  nowSeconds,
  stripInvisible,
  signEmailNotice,
  signRegistration,
  signTheftNotice,
  vornPrefsCode,
  WalletError,
  type EmailNotice,
  type Lang,
  platformFetch,
  type HttpFetch,
} from '../../core';
import { CancelledError, platform } from '../../platform';
import { inSandboxClient, lang as appLang, pushProjectId, t } from '../../platform/texts';
import type { ReadTokenStore } from './readTokens';

/** The guardian service that a vault is registered with, as the profile keeps it. */
export interface GuardianRecord {
  url: string;
  account: string;
  evmAddress: string;
  registered: boolean;
  pushes: boolean;
  /** Only in records written before the token moved to the secure store. */
  readToken?: string;
}

export interface VornAlerts {
  dao: boolean;
  basket: boolean;
}

/** The guardian's view of a vault; `pushes` and the fields after it come only in the owner's view. */
export interface VaultStatusView {
  registered: boolean;
  pushes?: unknown;
  legacy?: unknown;
  theft?: unknown;
  email?: unknown;
  emailPending?: unknown;
}

export interface TheftModeStatus {
  active: boolean;
  until: number;
}

export interface EmailAlertStatus {
  available: boolean;
  registered: boolean;
  email: string | null;
  pending: string | null;
}

/** The fields of a wallet profile that the guardian client reads and writes. */
export interface GuardianProfile {
  pocket: { evmAddress: string; accountId?: string | null };
  vault?: { accountId: string; notaryId: string; version?: number };
  guardian?: GuardianRecord;
  vornAlerts?: VornAlerts;
  pendingMove?: unknown;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

const ERROR_TEXT_MAX = 200;

/** A text of the guardian's as it may reach the screen: without links and invisible characters, on one line, cut short. */
function guardedText(raw: string): string {
  const text = hideLinks(raw.trim()).replace(/\s+/g, ' ');
  return text.length > ERROR_TEXT_MAX ? `${text.slice(0, ERROR_TEXT_MAX)}…` : text;
}

/** The guardian's own error text, without links and cut short: kept for the record, never shown. */
function errorTextOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const error = (body as Record<string, unknown>).error;
  if (typeof error !== 'string' || error.trim() === '') return null;
  return guardedText(error);
}

/** A refusal of the guardian's: the app's own words for its status; the service's text stays aside. */
export class GuardianRefusal extends WalletError {
  readonly httpStatus: number;
  /** What the service said, in whatever language it speaks; for logs and tests only. */
  readonly serverText: string | null;

  constructor(httpStatus: number, serverText: string | null) {
    super(refusalWords(httpStatus), 'GUARDIAN_REFUSED');
    this.name = 'GuardianRefusal';
    this.httpStatus = httpStatus;
    this.serverText = serverText;
  }
}

function refusalWords(status: number): string {
  if (status === 401 || status === 403)
    return t(
      'El guardián no ha aceptado la firma de esta bóveda. Vuelve a intentarlo dentro de un rato.',
      "The guardian didn't accept this vault's signature. Try again in a while.",
    );
  if (status === 404)
    return t('El guardián no tiene registrada esta bóveda.', 'The guardian has no record of this vault.');
  if (status === 400 || status === 415 || status === 422)
    return t(
      'El guardián ha rechazado la petición. Revisa lo que has escrito y vuelve a intentarlo.',
      'The guardian turned the request down. Check what you entered and try again.',
    );
  if (status === 429)
    return t(
      'El guardián recibe demasiadas peticiones: espera un poco y vuelve a intentarlo.',
      'The guardian is getting too many requests: wait a little and try again.',
    );
  return t(
    `El guardián no responde bien ahora mismo (error ${status}). Inténtalo más tarde.`,
    `The guardian isn't answering properly right now (error ${status}). Try again later.`,
  );
}

// The guardian's masked form of an address ("a***@example.com"): shown whole, domain included.
const MASKED_ADDRESS = /^[A-Za-z0-9*._%+-]{1,64}@[A-Za-z0-9*-]{1,63}(?:\.[A-Za-z0-9*-]{1,63}){1,8}$/;

/** A masked address of the view as the screen may show it; any other text goes through the text guards. */
function shownAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = stripInvisible(value).trim();
  if (text === '') return null;
  return MASKED_ADDRESS.test(text) ? text : guardedText(text);
}

/** No theft mode lasts this long: an end further off is a bad answer, not a date to show. */
const THEFT_MODE_MAX_SECONDS = 10 * 366 * 86_400;

/**
 * One JSON request bounded by `timeoutMs` (reading the body included). A body that is not
 * JSON counts as an empty object; a status outside 200–299 fails with a `GuardianRefusal` in
 * the app's words; an abort or a network failure fails with the HTTP client's own error.
 */
export async function fetchJson(
  url: string,
  options: RequestOptions = {},
  timeoutMs = 8_000,
  fetchFn: HttpFetch = platformFetch,
): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetchFn(url, {
      method: options.method ?? 'GET',
      headers: options.headers,
      body: options.body,
      signal: controller.signal,
    });
    const text = await res.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = {};
    }
    if (res.status >= 200 && res.status <= 299) return body;
    throw new GuardianRefusal(res.status, errorTextOf(body));
  } finally {
    clearTimeout(timer);
  }
}

function postJson(url: string, record: unknown, timeoutMs: number, fetchFn: HttpFetch): Promise<unknown> {
  return fetchJson(
    url,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(record) },
    timeoutMs,
    fetchFn,
  );
}

/** This device's push token for the app's push project, or null; never fails. */
export async function pushToken(): Promise<string | null> {
  if (inSandboxClient()) return null;
  const projectId = pushProjectId();
  if (!projectId) return null;
  try {
    const push = platform().notifications;
    await push.setChannel({
      id: 'default',
      name: t('Avisos de la bóveda', 'Vault alerts'),
      importance: 'high',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#66DF9C',
    });
    if (!(await push.requestPermission())) return null;
    const token = await push.deviceToken(projectId);
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}

/** The notary factory named by the last valid information document; one for the whole process. */
export interface FactoryIdHolder {
  get(): string | null;
  set(id: string | null): void;
}

const ENTITY = /^0\.0\.\d+$/;
const EVM = /^0x[0-9a-fA-F]{40}$/;
const READ_TOKEN = /^[A-Za-z0-9_-]{16,128}$/;

interface GuardianIdentity {
  account: string;
  evmAddress: string;
  notaryFactory: string | null;
}

/** The guardian's identity from an information document that is valid for this network. */
function identityOf(doc: unknown, network: string): GuardianIdentity | null {
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return null;
  const d = doc as Record<string, unknown>;
  if (d.network !== network) return null;
  if (typeof d.evmAddress !== 'string' || !EVM.test(d.evmAddress)) return null;
  if (typeof d.account !== 'string' || !ENTITY.test(d.account)) return null;
  const factory = typeof d.notaryFactory === 'string' && ENTITY.test(d.notaryFactory) ? d.notaryFactory : null;
  return { account: d.account, evmAddress: d.evmAddress.toLowerCase(), notaryFactory: factory };
}

function viewOf(body: unknown): VaultStatusView | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  return typeof (body as Record<string, unknown>).registered === 'boolean' ? (body as VaultStatusView) : null;
}

const has = (view: VaultStatusView, field: string): boolean => Object.prototype.hasOwnProperty.call(view, field);

const isCancel = (e: unknown): boolean =>
  e instanceof CancelledError || /cancel/i.test(e instanceof Error ? e.message : String(e));

function wordsText(words: string | readonly string[]): string {
  return typeof words === 'string' ? words : words.join(' ');
}

export interface GuardianDeps<P extends GuardianProfile> {
  /** The provider's current profile (the one last loaded or committed). */
  current(): P | null;
  commitProfile(profile: P): Promise<void>;
  /** The pocket key from the secure store, behind the "Confirm to sign" prompt when guarded. */
  readPocketKey(): Promise<PrivateKey>;
  setGuardianLost(lost: boolean): void;
  /** The kit's private key from its words; fails for words that make no kit. */
  kitKey(words: string): PrivateKey | Promise<PrivateKey>;
  /** The raw public rescue key of a second- or third-generation vault, or null when it is none. */
  vaultRescueKey(vaultId: string): Promise<string | null>;
  readTokens: ReadTokenStore;
  /** Where the process keeps the factory id that the last valid information document named. */
  factory: FactoryIdHolder;
  /** The provider's re-registration flag: the next pocket signing registers again. */
  reregister?: { pending: boolean };
  /** The provider's record of the last view check or successful registration, in milliseconds. */
  values?: { guardianCheckedAt: number };
  /** The build's guardian base address ("" for none). */
  baseUrl: () => string;
  network: string;
  lang?: () => Lang;
  fetch?: HttpFetch;
  pushToken?: () => Promise<string | null>;
  /** Milliseconds since the epoch. */
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

export interface GuardianClient {
  guardianInfo(): Promise<GuardianRecord | null>;
  guardianVaultView(base: string, profile: GuardianProfile): Promise<VaultStatusView | null>;
  registerWithGuardian(key: PrivateKey): Promise<boolean>;
  registerGuardian(): Promise<string>;
  registerGuardianInBackground(): Promise<void>;
  setVornAlerts(alerts: VornAlerts): Promise<void>;
  checkGuardianView(): Promise<void>;
  theftStatus(): Promise<TheftModeStatus | null>;
  stopTheftMode(words: string | readonly string[]): Promise<void>;
  emailStatus(): Promise<EmailAlertStatus | null>;
  sendEmailNotice(
    words: string | readonly string[],
    action: EmailNotice['action'],
    email: string,
    code?: string,
  ): Promise<unknown>;
  emailStart(args: { words: string | readonly string[]; email: string }): Promise<string>;
  emailConfirm(args: { words: string | readonly string[]; email: string; code: string }): Promise<string>;
  emailRemove(words: string | readonly string[]): Promise<void>;
  /** The next pocket signing re-registers. */
  readonly reregisterPending: boolean;
  /** When the view was last asked for or a registration succeeded, in milliseconds. */
  readonly guardianCheckedAt: number;
}

export const GUARDIAN_CHECK_INTERVAL_MS = 600_000;
export const BACKGROUND_TRIES = 6;
export const BACKGROUND_PAUSE_MS = 4_000;

/** One guardian client per wallet provider: the re-registration flag and the check time are its own. */
export function createGuardianClient<P extends GuardianProfile>(deps: GuardianDeps<P>): GuardianClient {
  const baseSetting = deps.baseUrl;
  const network = deps.network;
  const language = deps.lang ?? appLang;
  const fetchFn: HttpFetch = deps.fetch ?? platformFetch;
  const getPushToken = deps.pushToken ?? pushToken;
  const factory = deps.factory;
  const now = deps.now ?? Date.now;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((ok) => setTimeout(ok, ms)));

  const flag = deps.reregister ?? { pending: false };
  const checks = deps.values ?? { guardianCheckedAt: 0 };

  /** The build's base address, else the url of the profile's guardian record; "" for none. */
  const baseFor = (profile: GuardianProfile | null): string => baseSetting() || profile?.guardian?.url || '';

  const noGuardian = () =>
    new WalletError(t('No hay guardián configurado.', 'No guardian is configured.'), 'NO_GUARDIAN');

  async function guardianInfo(): Promise<GuardianRecord | null> {
    const base = baseSetting();
    if (!base) return null;
    try {
      const id = identityOf(await fetchJson(`${base}/info`, {}, 10_000, fetchFn), network);
      if (!id) return null;
      factory.set(id.notaryFactory);
      return { url: base, account: id.account, evmAddress: id.evmAddress, registered: false, pushes: false };
    } catch {
      return null;
    }
  }

  async function guardianVaultView(base: string, profile: GuardianProfile): Promise<VaultStatusView | null> {
    const vaultId = profile.vault?.accountId;
    if (!vaultId || !base) return null;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), 8_000);
    try {
      let token: string | null = null;
      try {
        token = await deps.readTokens.get(vaultId, base);
      } catch {
        token = null;
      }
      // An older profile keeps its token in the record: it goes only to the guardian that issued it.
      const kept = profile.guardian;
      token ??=
        kept?.url === base && typeof kept.readToken === 'string' && READ_TOKEN.test(kept.readToken)
          ? kept.readToken
          : null;
      const res = await fetchFn(`${base}/vaults/${encodeURIComponent(vaultId)}`, {
        method: 'GET',
        headers: token ? { 'x-vorn-token': token } : {},
        signal: controller.signal,
      });
      if (res.status !== 200 && res.status !== 404) {
        res.body?.cancel().catch(() => {});
        return null;
      }
      return viewOf(JSON.parse(await res.text()));
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  async function registerWithGuardian(key: PrivateKey): Promise<boolean> {
    const profile = deps.current();
    const vault = profile?.vault;
    const pocketId = profile?.pocket.accountId;
    if (!profile || !vault || !pocketId) throw new Error(t('Primero crea la bóveda.', 'Create the vault first.'));
    const base = baseFor(profile);
    if (!base) throw new Error(t('No hay guardián configurado.', 'No guardian is configured.'));

    let identity: { account: string; evmAddress: string };
    if (profile.guardian) {
      identity = { account: profile.guardian.account, evmAddress: profile.guardian.evmAddress };
    } else {
      const id = identityOf(await fetchJson(`${base}/info`, {}, 8_000, fetchFn), network);
      if (!id)
        throw new WalletError(
          t('El guardián no se identificó como se esperaba.', 'The guardian did not identify itself as expected.'),
          'GUARDIAN_UNKNOWN',
        );
      identity = id;
    }

    const push = await getPushToken();
    const alerts = profile.vornAlerts ?? { dao: true, basket: true };
    const signed = signRegistration(key, {
      vaultId: vault.accountId,
      notaryId: vault.notaryId,
      pocketId,
      pushToken: push,
      timestamp: nowSeconds(),
      lang: language(),
      vorn: vornPrefsCode(alerts),
    });
    const answer = await postJson(`${base}/register`, signed, 20_000, fetchFn);
    const raw =
      typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>).readToken : undefined;
    const readToken = typeof raw === 'string' && READ_TOKEN.test(raw) ? raw : null;

    // A wiped wallet, or one whose vault was replaced meanwhile, gets nothing of this registration.
    const latest = deps.current();
    if (latest && latest.vault?.accountId === vault.accountId) {
      try {
        await deps.readTokens.set(vault.accountId, base, readToken);
      } catch {
        // without a stored token the view comes anonymous and asks for a re-registration
      }
      const record: GuardianRecord = {
        url: base,
        account: identity.account,
        evmAddress: identity.evmAddress,
        registered: true,
        pushes: push !== null,
      };
      await deps.commitProfile({ ...latest, guardian: record });
    }
    flag.pending = false;
    checks.guardianCheckedAt = now();
    deps.setGuardianLost(false);
    return push !== null;
  }

  async function registerGuardian(): Promise<string> {
    const profile = deps.current();
    if (!profile?.vault || !profile.pocket.accountId)
      throw new Error(t('Primero crea la bóveda.', 'Create the vault first.'));
    const key = await deps.readPocketKey();
    const pushes = await registerWithGuardian(key);
    return pushes
      ? t('Guardián activo, con avisos al móvil.', 'Guardian active, with phone alerts.')
      : t(
          'Guardián activo. Los avisos push llegarán con la versión propia de la app.',
          "Guardian active. Push alerts will arrive with the app's own build.",
        );
  }

  async function registerGuardianInBackground(): Promise<void> {
    for (let attempt = 0; attempt < BACKGROUND_TRIES; attempt++) {
      try {
        await registerGuardian();
        return;
      } catch (e) {
        // A user who cancelled the biometric prompt is not asked five more times.
        if (isCancel(e)) return;
        await sleep(BACKGROUND_PAUSE_MS);
      }
    }
  }

  async function setVornAlerts(alerts: VornAlerts): Promise<void> {
    const profile = deps.current();
    if (!profile) return;
    const previous = profile.vornAlerts;
    await deps.commitProfile({ ...profile, vornAlerts: { dao: alerts.dao, basket: alerts.basket } });
    if (!deps.current()?.guardian?.registered) return;
    try {
      await registerGuardian();
    } catch (e) {
      const now = deps.current();
      if (now) {
        const restored = { ...now };
        if (previous !== undefined) restored.vornAlerts = previous;
        else delete restored.vornAlerts;
        await deps.commitProfile(restored);
      }
      throw e;
    }
  }

  async function checkGuardianView(): Promise<void> {
    try {
      const profile = deps.current();
      const vault = profile?.vault;
      if (!profile || !vault || vault.version !== 2 || profile.guardian?.registered !== true || profile.pendingMove)
        return;
      const at = now();
      if (at - checks.guardianCheckedAt < GUARDIAN_CHECK_INTERVAL_MS) return;
      checks.guardianCheckedAt = at;
      const view = await guardianVaultView(baseFor(profile), profile);
      if (!view) return;
      // An answer about a vault the wallet no longer has says nothing about the current one.
      if (deps.current()?.vault?.accountId !== vault.accountId) return;
      deps.setGuardianLost(!view.registered);
      if (view.registered && (!has(view, 'pushes') || view.legacy === true)) flag.pending = true;
    } catch {
      // the next pass asks again
    }
  }

  async function theftStatus(): Promise<TheftModeStatus | null> {
    const profile = deps.current();
    const base = baseFor(profile);
    if (!profile?.vault || !base) return null;
    const view = await guardianVaultView(base, profile);
    if (view?.legacy === true) flag.pending = true;
    if (
      view &&
      has(view, 'theft') &&
      (view.theft === null || (typeof view.theft === 'object' && !Array.isArray(view.theft)))
    ) {
      if (view.theft === null) return { active: false, until: 0 };
      const until = Number((view.theft as Record<string, unknown>).until);
      if (until > now() / 1000 + THEFT_MODE_MAX_SECONDS) return null;
      return { active: true, until: Number.isFinite(until) && until > 0 ? Math.floor(until) : 0 };
    }
    if (view?.registered) flag.pending = true;
    return null;
  }

  /** The kit's key, checked against the vault's rescue key on the network. */
  async function kitFor(vaultId: string, words: string | readonly string[]): Promise<PrivateKey> {
    let kit: PrivateKey;
    try {
      kit = await deps.kitKey(wordsText(words));
    } catch {
      throw new WalletError(
        t(
          'Esas palabras no forman un kit válido. Revisa que sean 24 y estén bien escritas.',
          'Those words are not a valid kit. Check there are 24 and they are spelled correctly.',
        ),
        'BAD_WORDS',
      );
    }
    const rescue = await deps.vaultRescueKey(vaultId);
    if (!rescue || rescue.toLowerCase() !== kit.publicKey.toStringRaw().toLowerCase()) {
      throw new WalletError(
        t('Esas palabras no son el kit de esta bóveda.', "Those words are not this vault's kit."),
        'WRONG_KIT',
      );
    }
    return kit;
  }

  async function stopTheftMode(words: string | readonly string[]): Promise<void> {
    const profile = deps.current();
    const vault = profile?.vault;
    const base = baseFor(profile);
    if (!vault || !base) throw noGuardian();
    const kit = await kitFor(vault.accountId, words);
    const notice = signTheftNotice(kit, {
      action: 'off',
      vaultId: vault.accountId,
      notaryId: vault.notaryId,
      timestamp: nowSeconds(),
      lang: language(),
    });
    await postJson(`${base}/theft`, notice, 15_000, fetchFn);
  }

  async function emailStatus(): Promise<EmailAlertStatus | null> {
    const profile = deps.current();
    const base = baseFor(profile);
    if (!profile?.vault || !base) return null;
    try {
      const info = await fetchJson(`${base}/info`, {}, 8_000, fetchFn);
      const view = await guardianVaultView(base, profile);
      if (!view) return null;
      if (view.registered && (!has(view, 'email') || view.legacy === true)) flag.pending = true;
      const emails = typeof info === 'object' && info !== null ? (info as Record<string, unknown>).emails : undefined;
      return {
        available: Boolean(emails),
        registered: view.registered,
        email: shownAddress(view.email),
        pending: shownAddress(view.emailPending),
      };
    } catch {
      return null;
    }
  }

  async function sendEmailNotice(
    words: string | readonly string[],
    action: EmailNotice['action'],
    email: string,
    code?: string,
  ): Promise<unknown> {
    const profile = deps.current();
    const vault = profile?.vault;
    const base = baseFor(profile);
    if (!vault || vault.version !== 2 || !base) throw noGuardian();
    const kit = await kitFor(vault.accountId, words);
    const notice = signEmailNotice(kit, {
      action,
      vaultId: vault.accountId,
      notaryId: vault.notaryId,
      email,
      ...(code !== undefined ? { code } : {}),
      timestamp: nowSeconds(),
      lang: language(),
    });
    return postJson(`${base}/email`, notice, 20_000, fetchFn);
  }

  const field = (answer: unknown, name: string): unknown =>
    typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[name] : undefined;

  async function emailStart({ words, email }: { words: string | readonly string[]; email: string }): Promise<string> {
    const address = normalizeEmail(email);
    if (!isValidEmail(address))
      throw new WalletError(t('Ese correo no es válido.', "That email isn't valid."), 'BAD_EMAIL');
    const sentTo = field(await sendEmailNotice(words, 'start', address), 'sentTo');
    return typeof sentTo === 'string' ? sentTo : address;
  }

  async function emailConfirm({
    words,
    email,
    code,
  }: {
    words: string | readonly string[];
    email: string;
    code: string;
  }): Promise<string> {
    const digits = String(code ?? '').replace(/\D/g, '');
    if (digits.length !== 6)
      throw new WalletError(t('El código tiene 6 cifras.', 'The code has 6 digits.'), 'BAD_EMAIL_CODE');
    const confirmed = field(await sendEmailNotice(words, 'confirm', normalizeEmail(email), digits), 'email');
    return typeof confirmed === 'string' ? confirmed : '';
  }

  async function emailRemove(words: string | readonly string[]): Promise<void> {
    await sendEmailNotice(words, 'remove', '');
  }

  return {
    guardianInfo,
    guardianVaultView,
    registerWithGuardian,
    registerGuardian,
    registerGuardianInBackground,
    setVornAlerts,
    checkGuardianView,
    theftStatus,
    stopTheftMode,
    emailStatus,
    sendEmailNotice,
    emailStart,
    emailConfirm,
    emailRemove,
    get reregisterPending() {
      return flag.pending;
    },
    get guardianCheckedAt() {
      return checks.guardianCheckedAt;
    },
  };
}
