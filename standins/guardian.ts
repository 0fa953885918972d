// Stand-in of the guardian service: a server of our own on 127.0.0.1. It rebuilds the signed texts itself
// and checks the signatures with its own code (ethers for the pocket's secp256k1 key,
// node:crypto for the kit's Ed25519 key), so a fault in the app's signing shows as a refusal.
import { createPublicKey, randomBytes, verify as verifySignature } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { limitedServer } from './connectionLimits';
import type { AddressInfo } from 'node:net';
import { keccak256, Signature, SigningKey, toUtf8Bytes } from 'ethers';

export type Override = { status: number; json?: unknown; text?: string } | 'hang';

export interface SeenRequest {
  method: string;
  /** The path below the network's base address, such as "/register". */
  path: string;
  headers: IncomingHttpHeaders;
  body: Record<string, unknown> | null;
  /** Whether the signature of a signed body checked out. */
  verified?: boolean;
}

export interface StandInVault {
  /** Raw hex of the pocket's compressed secp256k1 public key. */
  pocketKey: string;
  /** Raw hex of the kit's Ed25519 public key. */
  kitKey: string;
}

interface Registration {
  pushToken: string | null;
  vorn: string;
  lang: string;
  token: string;
  theft: { until: number } | null;
  email: string | null;
  emailPending: string | null;
  code: string | null;
}

export interface GuardianStandIn {
  /** The base address, ending in the network's name. */
  base: string;
  requests: SeenRequest[];
  /** What GET /info answers. */
  info: Record<string, unknown>;
  vaults: Map<string, StandInVault>;
  registrations: Map<string, Registration>;
  /** The read token the next registration hands out; undefined makes a random one, null none. */
  nextToken: string | null | undefined;
  /** Makes every request to a path answer this way until cleared. */
  override(path: string, answer: Override | null): void;
  /** Requests to a path, in order. */
  seen(path: string): SeenRequest[];
  close(): Promise<void>;
}

function registrationText(b: Record<string, unknown>): string {
  const s = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  const head = [s(b.vaultId), s(b.notaryId), s(b.pocketId), s(b.pushToken), s(b.timestamp)];
  if (s(b.vorn) !== '') return ['verozi-registro:v3', ...head, s(b.lang), s(b.vorn)].join('|');
  if (s(b.lang) !== '') return ['verozi-registro:v2', ...head, s(b.lang)].join('|');
  return ['verozi-registro:v1', ...head].join('|');
}

function theftText(b: Record<string, unknown>): string {
  const s = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return ['zandel-robo:v1', s(b.action), s(b.vaultId), s(b.notaryId), s(b.timestamp), s(b.lang)].join('|');
}

function emailText(b: Record<string, unknown>): string {
  const s = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return [
    'vorn-correo:v1',
    s(b.action),
    s(b.vaultId),
    s(b.notaryId),
    s(b.email),
    s(b.code),
    s(b.timestamp),
    s(b.lang),
  ].join('|');
}

const SIG = /^0x[0-9a-f]{128}$/;

const CORS = { 'access-control-allow-origin': '*' };
const CORS_PREFLIGHT = { ...CORS, 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET, POST' };

function secpValid(publicKeyHex: string, text: string, signature: unknown): boolean {
  if (typeof signature !== 'string' || !SIG.test(signature)) return false;
  const digest = keccak256(toUtf8Bytes(text));
  const r = `0x${signature.slice(2, 66)}`;
  const s = `0x${signature.slice(66)}`;
  const expected = SigningKey.computePublicKey(`0x${publicKeyHex}`, false);
  for (const v of [27, 28]) {
    try {
      if (SigningKey.recoverPublicKey(digest, Signature.from({ r, s, v })) === expected) return true;
    } catch {
      // not this recovery id
    }
  }
  return false;
}

const ED25519_SPKI = Buffer.from('302a300506032b6570032100', 'hex');

function edValid(publicKeyHex: string, text: string, signature: unknown): boolean {
  if (typeof signature !== 'string' || !SIG.test(signature)) return false;
  const key = createPublicKey({
    key: Buffer.concat([ED25519_SPKI, Buffer.from(publicKeyHex, 'hex')]),
    format: 'der',
    type: 'spki',
  });
  return verifySignature(null, Buffer.from(text, 'utf8'), key, Buffer.from(signature.slice(2), 'hex'));
}

const mask = (address: string): string => {
  const [user, domain] = address.split('@');
  return `${user.slice(0, 1)}***@${domain ?? ''}`;
};

/** What a guardian run for people (not a test) adds: a console, vaults read from the network, documents. */
export interface GuardianRunOptions {
  /** Each registration, theft switch, e-mail step and alert, as one line. */
  log?: (line: string) => void;
  /** The keys of a vault the stand-in has not been told of; null when there is no such vault. */
  lookupVault?: (vaultId: string) => Promise<StandInVault | null>;
  /** What GET /prices answers; 404 without it. */
  prices?: () => unknown;
  /** What GET /notice answers; 404 without it. */
  notice?: () => unknown;
}

/** Starts the guardian for `network` on `port` of 127.0.0.1 (0: a free one). */
export async function startGuardianStandIn(
  network = 'testnet',
  port = 0,
  run: GuardianRunOptions = {},
): Promise<GuardianStandIn> {
  const log = run.log ?? (() => undefined);
  // As the service does, the keys are read from the network at each signed request: a phone
  // move or a kit change gives the vault new keys. The last keys read serve while it is unreachable.
  const vaultOf = async (id: string): Promise<StandInVault | undefined> => {
    const known = state.vaults.get(id);
    if (!run.lookupVault) return known;
    const found = await run.lookupVault(id).catch(() => null);
    if (found) state.vaults.set(id, found);
    return found ?? known;
  };
  const overrides = new Map<string, Override>();
  const state: GuardianStandIn = {
    base: '',
    requests: [],
    info: { network, account: '0.0.800', evmAddress: `0x${'Ab'.repeat(20)}`, notaryFactory: '0.0.900', emails: true },
    vaults: new Map(),
    registrations: new Map(),
    nextToken: undefined,
    override: (path, answer) => {
      if (answer === null) overrides.delete(path);
      else overrides.set(path, answer);
    },
    seen: (path) => state.requests.filter((r) => r.path === path),
    close: async () => undefined,
  };

  const server = limitedServer(async (req, res) => {
    if (req.method === 'OPTIONS') {
      // A browser's preflight: allowed, and not a request of the app's.
      res.writeHead(204, CORS_PREFLIGHT);
      res.end();
      return;
    }
    let raw = '';
    for await (const chunk of req) raw += chunk;
    const url = req.url ?? '/';
    const prefix = `/${network}`;
    const path = url.startsWith(prefix) ? url.slice(prefix.length) : url;
    let body: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = raw ? JSON.parse(raw) : null;
      body = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : null;
    } catch {
      body = null;
    }
    const seen: SeenRequest = { method: req.method ?? 'GET', path, headers: req.headers, body };
    state.requests.push(seen);
    const send = (status: number, json: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json', ...CORS });
      res.end(JSON.stringify(json));
    };

    const override = overrides.get(path);
    if (override === 'hang') return;
    if (override) {
      res.writeHead(override.status, { 'content-type': 'application/json', ...CORS });
      res.end(override.text ?? JSON.stringify(override.json ?? {}));
      return;
    }
    if (!url.startsWith(prefix)) return send(404, { error: 'unknown network' });

    if (req.method === 'GET' && path === '/info') return send(200, state.info);
    if (req.method === 'GET' && path === '/prices' && run.prices) return send(200, run.prices());
    if (req.method === 'GET' && path === '/notice' && run.notice) return send(200, run.notice());

    if (req.method === 'POST' && path === '/register') {
      const b = body ?? {};
      const vault = await vaultOf(String(b.vaultId));
      seen.verified = !!vault && secpValid(vault.pocketKey, registrationText(b), b.signature);
      if (req.headers['content-type'] !== 'application/json') return send(415, { error: 'json only' });
      if (!seen.verified) return send(401, { error: 'firma no válida' });
      const token = state.nextToken === undefined ? randomBytes(18).toString('base64url') : state.nextToken;
      const before = state.registrations.get(String(b.vaultId));
      state.registrations.set(String(b.vaultId), {
        pushToken: typeof b.pushToken === 'string' ? b.pushToken : null,
        vorn: String(b.vorn ?? ''),
        lang: String(b.lang ?? ''),
        token: token ?? '',
        theft: before?.theft ?? null,
        email: before?.email ?? null,
        emailPending: before?.emailPending ?? null,
        code: before?.code ?? null,
      });
      log(
        `guardian: vault ${String(b.vaultId)} registered (language ${String(b.lang || '-')}, pushes ${b.pushToken ? 'on' : 'off'})`,
      );
      return send(200, token === null ? { ok: true } : { ok: true, readToken: token });
    }

    const vaultPath = /^\/vaults\/([^/?]+)$/.exec(path);
    if (req.method === 'GET' && vaultPath) {
      const reg = state.registrations.get(decodeURIComponent(vaultPath[1]));
      if (!reg) return send(404, { registered: false });
      if (!reg.token || req.headers['x-vorn-token'] !== reg.token) return send(200, { registered: true });
      return send(200, {
        registered: true,
        pushes: reg.pushToken !== null,
        theft: reg.theft,
        email: reg.email ? mask(reg.email) : null,
        emailPending: reg.emailPending ? mask(reg.emailPending) : null,
      });
    }

    if (req.method === 'POST' && (path === '/theft' || path === '/email')) {
      const b = body ?? {};
      const vault = await vaultOf(String(b.vaultId));
      const text = path === '/theft' ? theftText(b) : emailText(b);
      seen.verified = !!vault && edValid(vault.kitKey, text, b.signature);
      if (!seen.verified) return send(401, { error: 'firma no válida' });
      const reg = state.registrations.get(String(b.vaultId));
      if (!reg) return send(404, { error: 'bóveda no registrada' });
      if (path === '/theft') {
        reg.theft = b.action === 'on' ? { until: Number(b.timestamp) + 86_400 } : null;
        log(`guardian: theft mode ${b.action === 'on' ? 'on' : 'off'} for vault ${String(b.vaultId)}`);
        return send(200, { ok: true });
      }
      if (b.action === 'start') {
        reg.emailPending = String(b.email);
        reg.code = '123456';
        log(`guardian: e-mail to ${String(b.email)}: your confirmation code is ${reg.code}`);
        return send(200, { ok: true, sentTo: mask(String(b.email)) });
      }
      if (b.action === 'confirm') {
        if (b.code !== reg.code || b.email !== reg.emailPending) return send(400, { error: 'código incorrecto' });
        reg.email = reg.emailPending;
        reg.emailPending = null;
        log(`guardian: alerts of vault ${String(b.vaultId)} now go to ${String(reg.email)}`);
        return send(200, { ok: true, email: mask(String(reg.email)) });
      }
      reg.email = null;
      reg.emailPending = null;
      log(`guardian: e-mail alerts of vault ${String(b.vaultId)} removed`);
      return send(200, { ok: true });
    }
    return send(404, { error: 'not found' });
  });
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
  state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/${network}`;
  state.close = () =>
    new Promise<void>((ok) => {
      server.closeAllConnections();
      server.close(() => ok());
    });
  return state;
}
