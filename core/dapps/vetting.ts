// Who may connect: the verdict on a WalletConnect session proposal against the listed dApps,
// the namespaces it asks for, and the test of each later request's verified origin.
import { coreLanguage, tr } from '../vault/text/language';
import { hostOf } from './hosts';
import {
  DAPPS,
  dappById,
  looksLikeListed,
  offeredOn,
  ownerOfHost,
  unlistedDapp,
  UNLISTED_PREFIX,
  type DappRecord,
} from './listed';

/**
 * Codes for callers to branch on, while the message is text in the user's language. 'mismatch'
 * means two claims of identity disagree and 'unverified' that nothing vouches for the site;
 * 'unsupported' is a required chain outside the known Hedera ones, 'wrong_network' a Hedera chain
 * other than the wallet's or no offer of it.
 */
export type ProposalRefusal =
  'not_allowed' | 'scam' | 'mismatch' | 'unverified' | 'lookalike' | 'unsupported' | 'wrong_network';

/**
 * On acceptance, via is null exactly when verified is false. The warning is null just for a listed
 * dApp that was vouched for; an unlisted site carries one even when verified.
 */
export type ProposalVerdict =
  | { ok: true; dapp: DappRecord; verified: boolean; via: 'verify' | 'browser' | null; warning: string | null }
  | { ok: false; code: ProposalRefusal; message: string };

/** What `vetProposal` assumes when a caller does not say; failing closed, it asks for verification. */
export const REQUIRE_VERIFIED_DOMAIN = true;

const HEDERA_CHAINS = new Set(['hedera:mainnet', 'hedera:testnet', 'hedera:previewnet', 'hedera:devnet']);

export interface NamespaceEntry {
  /**
   * Comes from the dApp, so the declared type is not relied on: chainsOf checks that it is an
   * array.
   */
  chains?: readonly string[];
  [field: string]: unknown;
}
export type Namespaces = Record<string, NamespaceEntry | undefined>;

/** The Verify context as WalletConnect hands it; only `verified` is read. */
export interface VerifyContext {
  verified?: { origin?: string; validation?: string; isScam?: boolean | null } | null;
}

const refuse = (code: ProposalRefusal, message: string): ProposalVerdict => ({ ok: false, code, message });

/**
 * Accepts both ways of naming chains. { hedera: { chains: ['hedera:mainnet'] } } gives that list,
 * { 'hedera:mainnet': {} } gives its own key, and { hedera: {} } gives an empty list. A chains
 * array wins over the key, even when empty.
 */
function chainsOf(key: string, entry: NamespaceEntry | undefined): readonly string[] {
  if (entry && Array.isArray(entry.chains)) return entry.chains as readonly string[];
  return key.includes(':') ? [key] : [];
}

/**
 * Null means the proposal fits. Each required chain must be the wallet's own, while optional
 * entries can only help by offering it; other optional chains are ignored.
 */
export function namespaceProblem(a: {
  requiredNamespaces?: Namespaces | null;
  optionalNamespaces?: Namespaces | null;
  chainId: string;
  lang?: string;
}): ProposalVerdict | null {
  const lang = a.lang ?? coreLanguage();
  const required = Object.entries(a.requiredNamespaces ?? {});
  for (const [key, entry] of required) {
    const chains = chainsOf(key, entry);
    // Tested before the comparison with the wallet's chain, which a foreign chain would fail too,
    // so that it gets its own message.
    if (chains.some((c) => !HEDERA_CHAINS.has(c))) {
      return refuse(
        'unsupported',
        tr(
          'La dApp exige una red que Vorn Wallet no usa.',
          "The dApp requires a network Vorn Wallet doesn't use.",
          lang,
        ),
      );
    }
    if (chains.some((c) => c !== a.chainId)) {
      return refuse(
        'wrong_network',
        tr(
          `La dApp exige otra red de Hedera (Vorn Wallet está en ${a.chainId}).`,
          `The dApp requires another Hedera network (Vorn Wallet is on ${a.chainId}).`,
          lang,
        ),
      );
    }
  }
  const all = [...required, ...Object.entries(a.optionalNamespaces ?? {})];
  // Any required chain that got here equals a.chainId, so what remains is whether one was named at
  // all. With nothing required and only hedera:testnet optional, a mainnet wallet ends in the
  // refusal below.
  if (all.some(([key, entry]) => chainsOf(key, entry).includes(a.chainId))) return null;
  return refuse('wrong_network', tr(`La dApp no ofrece ${a.chainId}.`, `The dApp doesn't offer ${a.chainId}.`, lang));
}

export interface ProposalInput {
  verifyContext?: VerifyContext | null;
  /**
   * The url and name are the dApp's own words about itself, typed unknown because their shape is
   * not guaranteed.
   */
  metadataUrl?: unknown;
  metadataName?: unknown;
  requiredNamespaces?: Namespaces | null;
  optionalNamespaces?: Namespaces | null;
  chainId: string;
  requireVerified?: boolean;
  /** The listed dApp whose page in the in-app browser started this pairing. */
  openedFrom?: string | null;
  lang?: string;
}

const LOOPBACK = '127.0.0.1';

/**
 * Runs from the strongest objection to the weakest and returns at the first: the opened page, the
 * Verify flags, a clash between page and claim, then the listed or the unlisted branch. The
 * namespaces are tested after identity in both branches, so a doubtful site is refused as such and
 * not for its network.
 */
export function vetProposal(p: ProposalInput): ProposalVerdict {
  const lang = p.lang ?? coreLanguage();
  const t = (es: string, en: string) => tr(es, en, lang);
  const requireVerified = p.requireVerified ?? REQUIRE_VERIFIED_DOMAIN;
  // With no Verify context the fields are all undefined, which reads as "not verified" and not as
  // a refusal.
  const v = p.verifyContext?.verified ?? {};
  // Only the rows offered on the wallet's network: elsewhere a listed row is just another site.
  const network = p.chainId.startsWith('hedera:') ? p.chainId.slice('hedera:'.length) : p.chainId;
  const offered = (d: DappRecord | null) => (d && offeredOn(d, network) ? d : null);
  const owner = (host: string | null) => ownerOfHost(host, network);
  // An id that is missing from the list or not offered on this network also gives null; the test
  // of openedFrom below tells that apart from a pairing no page started.
  const page = p.openedFrom != null ? offered(DAPPS.find((d) => d.id === p.openedFrom) ?? null) : null;
  // A closure, so the check runs only once a branch has accepted the identity.
  const namespaces = () =>
    namespaceProblem({
      requiredNamespaces: p.requiredNamespaces,
      optionalNamespaces: p.optionalNamespaces,
      chainId: p.chainId,
      lang,
    });

  if (p.openedFrom != null && !page)
    return refuse(
      'not_allowed',
      t('Esa página no está en la lista de dApps permitidas.', 'That page is not on the list of allowed dApps.'),
    );
  // Comes before validation is read, because a flagged site can still hold a VALID certificate for
  // its own domain.
  if (v.isScam)
    return refuse(
      'scam',
      t(
        'Esta web está marcada como estafa. Conexión rechazada.',
        'This site is flagged as a scam. Connection refused.',
      ),
    );
  if (v.validation === 'INVALID') {
    return refuse(
      'mismatch',
      t(
        'La web que pide conectar no es la que dice ser. Conexión rechazada.',
        'The site asking to connect is not who it claims to be. Connection refused.',
      ),
    );
  }

  // Any value but 'VALID', a missing one included, counts as unverified.
  const verified = v.validation === 'VALID';
  // A page on this machine is a site only on the network that runs here; on a public network it
  // is an http address like any other, which names no site.
  const siteHost = (url: unknown) => {
    const h = hostOf(url);
    return h === LOOPBACK && network !== 'local' ? null : h;
  };
  const metaHost = siteHost(p.metadataUrl);
  // A verified origin outranks the declared url, which serves as the claim only when there is
  // nothing better.
  const claimedHost = verified ? siteHost(v.origin) : metaHost;
  const dapp = page && !verified && !metaHost ? page : owner(claimedHost);

  // Compares records by reference, so ownerOfHost has to return the same objects that DAPPS holds.
  // Past this point a page implies that dapp is that page.
  if (page && dapp !== page) {
    const other = dapp?.name ?? claimedHost ?? t('otra web', 'another site');
    return refuse(
      'mismatch',
      t(
        `La conexión decía venir de ${other}, pero la pidió la página de ${page.name}. Conexión rechazada.`,
        `The connection claimed to come from ${other}, but ${page.name}'s page asked for it. Connection refused.`,
      ),
    );
  }

  if (dapp) {
    // A missing declared host is no contradiction; only one that belongs to another record, or to
    // none, is refused.
    if (verified && metaHost && owner(metaHost) !== dapp) {
      return refuse(
        'mismatch',
        t(
          'Los datos de la dApp no coinciden con su web. Conexión rechazada.',
          "The dApp's details don't match its site. Connection refused.",
        ),
      );
    }
    // Having been opened from the dApp's page in the in-app browser counts as much as a Verify
    // certificate.
    const trusted = verified || page != null;
    if (!trusted && requireVerified) {
      return refuse(
        'unverified',
        t(
          `No se ha podido verificar que la conexión venga de ${dapp.name}.`,
          `It couldn't be verified that the connection comes from ${dapp.name}.`,
        ),
      );
    }
    const problem = namespaces();
    if (problem) return problem;
    return {
      ok: true,
      dapp,
      verified: trusted,
      via: verified ? 'verify' : page ? 'browser' : null,
      warning: trusted
        ? null
        : t(
            `WalletConnect no ha podido certificar el dominio de ${dapp.name}. Conecta solo si has abierto tú la web oficial.`,
            `WalletConnect couldn't certify ${dapp.name}'s domain. Connect only if you opened the official site yourself.`,
          ),
    };
  }

  // Shared by two dead ends: no host was claimed, or the host cannot have a record.
  const noSite = () =>
    refuse(
      'unverified',
      t(
        'La dApp no dice de qué web viene. Conexión rechazada.',
        "The dApp doesn't say which site it comes from. Connection refused.",
      ),
    );
  const host = claimedHost;
  if (!host) return noSite();
  // A name that is not a string becomes empty, which skips the name test below.
  const name = typeof p.metadataName === 'string' ? p.metadataName.trim().toLowerCase() : '';
  // The declared host matters here when the verified origin is unlisted: a verified example.com
  // declaring saucerswap.finance poses as SaucerSwap. Without verification that host has already
  // been found to have no owner, and only the name can give it away.
  const posed = owner(metaHost) ?? (name ? offered(DAPPS.find((d) => d.name.toLowerCase() === name) ?? null) : null);
  if (posed) {
    return refuse(
      'mismatch',
      t(
        `Dice ser ${posed.name}, pero viene de ${host}. Conexión rechazada.`,
        `It claims to be ${posed.name}, but it comes from ${host}. Connection refused.`,
      ),
    );
  }
  // Applies to verified hosts too, since a certificate proves who holds the domain and not that it
  // is the known dApp: saucer-swap.io is refused even when VALID.
  if (looksLikeListed(host)) {
    return refuse(
      'lookalike',
      t(
        `${host} se parece a una dApp conocida sin serlo. Conexión rechazada.`,
        `${host} looks like a known dApp but isn't one. Connection refused.`,
      ),
    );
  }
  if (verified || !requireVerified) {
    const problem = namespaces();
    if (problem) return problem;
    // A bare machine name has no record to stand for it, so it cannot be connected.
    const record = unlistedDapp(host);
    if (!record) return noSite();
    return {
      ok: true,
      dapp: record,
      verified,
      via: verified ? 'verify' : null,
      warning: verified
        ? t(
            `${host} no está en la lista de dApps conocidas de Vorn Wallet. Conecta solo si conoces esta web y la has abierto tú. Revisa bien cada operación antes de firmar.`,
            `${host} isn't on Vorn Wallet's list of known dApps. Connect only if you know this site and opened it yourself. Check every operation carefully before signing.`,
          )
        : t(
            `Ni Vorn Wallet ni WalletConnect pueden comprobar de qué web viene esta conexión (dice ser ${host}). Si no la has abierto tú, recházala.`,
            `Neither Vorn Wallet nor WalletConnect can check which site this connection comes from (it claims to be ${host}). If you didn't open it yourself, reject it.`,
          ),
    };
  }
  // Reached only by an uncertified site where verification is required.
  return refuse(
    'unverified',
    t(
      `WalletConnect no certifica de qué web viene esta conexión (dice ser ${host}). Por seguridad, Vorn Wallet solo conecta webs fuera de su lista si WalletConnect certifica su dominio.`,
      `WalletConnect doesn't certify which site this connection comes from (it claims to be ${host}). For safety, Vorn Wallet only connects sites outside its list if WalletConnect certifies their domain.`,
    ),
  );
}

/**
 * Decides whether a request may be attributed to the dApp of its session. It refuses on evidence
 * against the dApp and lets silence pass: with no context or an UNKNOWN result it returns true.
 */
export function vetRequestOrigin(a: { verifyContext?: VerifyContext | null; dappId: string }): boolean {
  const v = a.verifyContext?.verified ?? {};
  if (v.isScam || v.validation === 'INVALID') return false;
  if (v.validation !== 'VALID') return true;
  const origin = hostOf(v.origin);
  const owner = ownerOfHost(origin);
  // An unlisted session must match its exact host, and that host must have no listed owner. If
  // dappById finds no record, the comparison is with undefined and fails.
  if (a.dappId.startsWith(UNLISTED_PREFIX))
    return origin != null && !owner && origin === dappById(a.dappId)?.domains[0];
  return owner != null && owner.id === a.dappId;
}
