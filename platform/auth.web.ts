// Browser: the device owner's check through WebAuthn's platform authenticator (the fingerprint,
// face or system PIN that the browser's device offers). The app makes one credential of its own
// on first use; each check has it sign a fresh challenge with user verification, and checks the
// answer here with the credential's public key. Without such an authenticator there is no check.
import type { AuthenticateResult, DeviceAuth, KeyValueStore, SecurityLevel } from './types';

/** Where the app's credential is recorded: its id and public key, neither of them secret. */
export const CREDENTIAL_RECORD = 'vorn.webauthn.v1';
const TIMEOUT_MS = 60_000;
const ES256 = -7;
// Flags of the authenticator data: the user was present (UP) and verified (UV).
const UP = 0x01;
const UV = 0x04;

interface CredentialRecord {
  id: string;
  /** SubjectPublicKeyInfo of the P-256 key, base64url. */
  spki: string;
}

const b64url = (bytes: ArrayBuffer | Uint8Array): string => {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let s = '';
  for (const b of view) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
};

const fromB64url = (text: string): Uint8Array<ArrayBuffer> => {
  const s = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
};

const randomBytes = (n: number): Uint8Array<ArrayBuffer> => crypto.getRandomValues(new Uint8Array(n));

/** An ECDSA signature in DER form as the 64 bytes r‖s that WebCrypto checks. */
export function derToRaw(der: Uint8Array): Uint8Array<ArrayBuffer> | null {
  if (der[0] !== 0x30) return null;
  let at = 2;
  const out = new Uint8Array(64);
  for (const half of [0, 32]) {
    if (der[at] !== 0x02) return null;
    const len = der[at + 1];
    let int = der.subarray(at + 2, at + 2 + len);
    while (int.length > 32 && int[0] === 0) int = int.subarray(1);
    if (int.length > 32) return null;
    out.set(int, half + 32 - int.length);
    at += 2 + len;
  }
  return out;
}

function webAuthnPresent(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.PublicKeyCredential === 'function' &&
    typeof navigator !== 'undefined' &&
    !!navigator.credentials
  );
}

// A credential belongs to a domain name: a page opened by its IP address can hold none.
const IP_HOST = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

export async function platformAuthenticatorAvailable(): Promise<boolean> {
  if (!webAuthnPresent() || IP_HOST.test(location.hostname)) return false;
  try {
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

const failed = (error: Extract<AuthenticateResult, { success: false }>['error']): AuthenticateResult => ({
  success: false,
  error,
});

function errorOf(e: unknown): Extract<AuthenticateResult, { success: false }>['error'] {
  const name = e instanceof Error ? e.name : '';
  if (name === 'NotAllowedError' || name === 'AbortError') return 'user_cancel';
  if (name === 'NotSupportedError' || name === 'SecurityError') return 'not_available';
  return 'unknown';
}

export function webAuthnAuth(kv: KeyValueStore): DeviceAuth {
  async function record(): Promise<CredentialRecord | null> {
    try {
      const parsed: unknown = JSON.parse((await kv.getItem(CREDENTIAL_RECORD)) ?? 'null');
      const r = parsed as Partial<CredentialRecord> | null;
      return r && typeof r.id === 'string' && typeof r.spki === 'string' ? { id: r.id, spki: r.spki } : null;
    } catch {
      return null;
    }
  }

  /** Makes the app's credential; the making itself verifies the user. */
  async function enrol(prompt: string): Promise<AuthenticateResult> {
    const made = (await navigator.credentials.create({
      publicKey: {
        rp: { name: 'Vorn Wallet' },
        user: { id: randomBytes(16), name: 'Vorn Wallet', displayName: prompt },
        challenge: randomBytes(32),
        pubKeyCredParams: [{ type: 'public-key', alg: ES256 }],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    const response = made?.response as AuthenticatorAttestationResponse | undefined;
    const spki = response?.getPublicKey?.();
    if (!made || !response || !spki || response.getPublicKeyAlgorithm() !== ES256) return failed('not_available');
    const flags = new Uint8Array(response.getAuthenticatorData())[32] ?? 0;
    if ((flags & (UP | UV)) !== (UP | UV)) return failed('authentication_failed');
    await kv.setItem(CREDENTIAL_RECORD, JSON.stringify({ id: b64url(made.rawId), spki: b64url(spki) }));
    return { success: true };
  }

  /** Has the recorded credential sign a fresh challenge and checks the answer. */
  async function check(cred: CredentialRecord): Promise<AuthenticateResult> {
    const challenge = randomBytes(32);
    const got = (await navigator.credentials.get({
      publicKey: {
        challenge,
        allowCredentials: [{ type: 'public-key', id: fromB64url(cred.id) }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    const response = got?.response as AuthenticatorAssertionResponse | undefined;
    if (!got || !response) return failed('authentication_failed');
    const client = JSON.parse(new TextDecoder().decode(response.clientDataJSON)) as Record<string, unknown>;
    if (client.type !== 'webauthn.get' || client.challenge !== b64url(challenge) || client.origin !== location.origin)
      return failed('authentication_failed');
    const data = new Uint8Array(response.authenticatorData);
    if (((data[32] ?? 0) & (UP | UV)) !== (UP | UV)) return failed('authentication_failed');
    const raw = derToRaw(new Uint8Array(response.signature));
    if (!raw) return failed('authentication_failed');
    const key = await crypto.subtle.importKey(
      'spki',
      fromB64url(cred.spki),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', response.clientDataJSON));
    const signed = new Uint8Array(data.length + hash.length);
    signed.set(data);
    signed.set(hash, data.length);
    const ok = await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed);
    return ok ? { success: true } : failed('authentication_failed');
  }

  return {
    async enrolledLevel(): Promise<SecurityLevel> {
      return (await platformAuthenticatorAvailable()) ? 'biometrics' : 'none';
    },
    async authenticate({ promptMessage }): Promise<AuthenticateResult> {
      if (!(await platformAuthenticatorAvailable())) return failed('not_available');
      const cred = await record();
      try {
        if (cred) {
          const outcome = await check(cred).catch((e: unknown) => failed(errorOf(e)));
          if (outcome.success || outcome.error !== 'user_cancel') return outcome;
          // The browser gives one answer for a cancel and for a credential it no longer holds:
          // a new credential, verified as the old one was, lets the owner back in after a reset.
        }
        return await enrol(promptMessage);
      } catch (e) {
        return failed(errorOf(e));
      }
    },
  };
}
