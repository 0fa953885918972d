// Token safety: the reviewed swap tokens, look-alike folding, and the checks of a token to
// be swapped or pasted by id. Texts are in the core language.
import { tr } from '../vault/text/language';
import type { TokenInfo } from '../vault/mirror/mirrorRecords';
import { tokenRisks } from '../vault/feeRisks';
import { fakesHbar, hasLink } from '../vault/text/textGuards';
import { fullInfo } from './record';

/**
 * An empty symbol is a marker and not just missing text: `checkSwapToken` then skips the rename
 * rule and adds the outside-list warning.
 */
export interface SwapTokenEntry {
  id: string;
  /** Empty for a token outside the reviewed list. */
  symbol: string;
  name: string;
}

/**
 * `ok` follows from `problems` being empty; warnings do not affect it.
 */
export interface TokenCheck {
  ok: boolean;
  /** Texts that block the swap. */
  problems: string[];
  /** Texts shown, not blocking. */
  warnings: string[];
}

export interface PastedTokenCheck extends TokenCheck {
  reviewed: boolean;
}

/**
 * Freezes the entry itself, because freezing the array around it would still leave its fields open
 * to change.
 */
const entry = (id: string, symbol: string, name: string): SwapTokenEntry => Object.freeze({ id, symbol, name });

/**
 * Order matters: `swapTokenList` keeps it, and `imitatedToken` names the first entry that matches.
 * Symbols are compared exactly with the network's, so a wrong letter case here would block the
 * token as renamed.
 */
export const SWAP_TOKENS: Readonly<Record<'mainnet' | 'testnet', readonly SwapTokenEntry[]>> = Object.freeze({
  mainnet: Object.freeze([
    entry('0.0.10907484', 'VORN', 'VORN Index'),
    entry('0.0.456858', 'USDC', 'USD Coin'),
    entry('0.0.731861', 'SAUCE', 'SAUCE'),
    entry('0.0.1460200', 'XSAUCE', 'xSAUCE'),
    entry('0.0.834116', 'HBARX', 'HBARX'),
    entry('0.0.4794920', 'PACK', 'PACK'),
    entry('0.0.8279134', 'BONZO', 'BONZO'),
    entry('0.0.968069', 'HST', 'HeadStarter'),
    entry('0.0.3716059', 'DOVU', 'Dovu'),
    entry('0.0.2283230', 'KARATE', 'Karate'),
    entry('0.0.1159074', 'GRELF', 'GRELF'),
  ]),
  testnet: Object.freeze([
    entry('0.0.1183558', 'SAUCE', 'Sauce'),
    entry('0.0.5449', 'USDC', 'USD Coin'),
    entry('0.0.2231533', 'HBARX', 'Hbarx'),
    entry('0.0.3772909', 'KARATE', 'Karate Combat'),
    entry('0.0.5365', 'CLXY', 'Calaxy'),
  ]),
});

/** The treasury that issues the genuine tokenized stocks of the broker Robinhood. */
export const ROBINHOOD_TREASURY = '0.0.10495816';

/** A token younger than this counts as new. */
export const NEW_TOKEN_DAYS = 7;
/**
 * In milliseconds, 7 * 86,400,000 = 604,800,000, to match the clock used in `checkPastedToken`.
 */
const NEW_TOKEN_MS = NEW_TOKEN_DAYS * 86_400_000;

/**
 * The names are tested before indexing, so a network without a list gives an empty one and the
 * callers need no special case.
 */
function reviewedList(network: string): readonly SwapTokenEntry[] {
  return network === 'mainnet' || network === 'testnet' ? SWAP_TOKENS[network] : [];
}

export function swapTokenList(network: string, override?: string | null): SwapTokenEntry[] {
  // Copies each entry, so callers get objects they may change while the reviewed list stays
  // frozen.
  const list = reviewedList(network).map((e) => ({ ...e }));
  const id = typeof override === 'string' ? override.trim() : '';
  // An override goes first and carries no symbol or name. It is ignored when it is not a 0.0.N id
  // or is already listed, which avoids a duplicate and keeps the reviewed symbol in use.
  if (/^0\.0\.\d+$/.test(id) && !list.some((e) => e.id === id)) list.unshift({ id, symbol: '', name: '' });
  return list;
}

export function isReviewedSwapToken(network: string, tokenId: string): boolean {
  return reviewedList(network).some((e) => e.id === tokenId);
}

const LOOKALIKES: Record<string, string> = {
  '\u0410': 'A',
  '\u0391': 'A',
  '\u0412': 'B',
  '\u0392': 'B',
  '\u0421': 'C',
  '\u0415': 'E',
  '\u0395': 'E',
  '\u041D': 'H',
  '\u0397': 'H',
  '\u0406': 'I',
  '\u0399': 'I',
  '1': 'I',
  L: 'I',
  '\u041A': 'K',
  '\u039A': 'K',
  '\u041C': 'M',
  '\u039C': 'M',
  '\u039D': 'N',
  '\u041E': 'O',
  '\u039F': 'O',
  '0': 'O',
  '\u0420': 'P',
  '\u03A1': 'P',
  '\u0405': 'S',
  '5': 'S',
  '\u0422': 'T',
  '\u03A4': 'T',
  '\u0425': 'X',
  '\u03A7': 'X',
  '\u0423': 'Y',
  '\u03A5': 'Y',
  '\u0396': 'Z',
};

/** A symbol or name folded for comparison: look-alike letters made Latin, everything but A–Z and 0–9 dropped. */
export function foldLookalikes(text: unknown): string {
  const s = typeof text === 'string' ? text : '';
  let out = '';
  // NFKC runs first, turning full-width letters into plain ones, and upper-casing second, so the
  // table needs no small letters. Looping with `for…of` goes by code point and does not split a
  // pair of surrogates.
  for (const ch of s.normalize('NFKC').toUpperCase()) {
    const c = LOOKALIKES[ch] ?? ch;
    // Tested after the mapping, so a lookalike letter is kept in its Latin form while spaces,
    // dashes and unmapped letters vanish: "U-S D" becomes "USD" and "café" becomes "CAF".
    if (/^[A-Z0-9]$/.test(c)) out += c;
  }
  return out;
}

/** The reviewed token that this token poses as, or null. */
export function imitatedToken(
  network: string,
  token: { tokenId: string; symbol?: string | null; name?: string | null },
): SwapTokenEntry | null {
  const list = reviewedList(network);
  // A token with a reviewed id is the genuine one. Without this exit it would be reported as
  // posing as itself.
  if (list.some((e) => e.id === token.tokenId)) return null;
  // A missing or purely symbolic text folds to "", and the search below ignores it; otherwise two
  // texts with nothing left after folding would count as a match.
  const symbol = foldLookalikes(token.symbol);
  const name = foldLookalikes(token.name);
  return (
    list.find(
      (e) => (symbol !== '' && foldLookalikes(e.symbol) === symbol) || (name !== '' && foldLookalikes(e.name) === name),
    ) ?? null
  );
}

/**
 * A function and not a constant, so that `tr` picks the language at the time of the check and not
 * when the module loads.
 */
const readFailure = () =>
  tr(
    'No se ha podido leer el token en la red. Prueba en un rato.',
    "Couldn't read the token on the network. Try again later.",
  );
/**
 * `checkPastedToken` finds this warning again by its text, so both places must take it from here
 * and in the same language.
 */
const outsideList = () =>
  tr(
    'Token fijado en esta versión, fuera de la lista revisada.',
    'Token fixed in this build, outside the reviewed list.',
  );

/** May this token be swapped, and what should the user know. */
export function checkSwapToken(token: SwapTokenEntry, record: Partial<TokenInfo> | null | undefined): TokenCheck {
  // With no record nothing can be judged, so the answer is a block and not a pass with a warning.
  if (!record) return { ok: false, problems: [readFailure()], warnings: [] };
  // Fills in the fields a partial record lacks, so the rules below can read flags and keys without
  // testing for their presence.
  const info = fullInfo(record);
  const problems: string[] = [];
  const keys = info.issuerKeys;
  const risks = tokenRisks(info);
  // Guards against judging one token by the record of another. From here on every rule runs, so
  // the user sees all the reasons together.
  if (info.tokenId !== token.id)
    problems.push(
      tr('Los datos del token no corresponden al elegido.', "The token data doesn't match the one chosen."),
    );
  if (!info.fungible)
    problems.push(tr('Es un NFT: aquí solo se cambian tokens.', "It's an NFT: only tokens are swapped here."));
  if (info.deleted) problems.push(tr('El emisor ha borrado este token.', 'The issuer has deleted this token.'));
  if (info.paused)
    problems.push(
      tr(
        'El emisor ha pausado este token: ahora no se puede mover.',
        "The issuer has paused this token: it can't move right now.",
      ),
    );
  if (info.freezeDefault)
    problems.push(tr('Este token nace congelado en cada cuenta.', 'This token starts frozen in every account.'));
  // An exact comparison: a change of case or an added suffix blocks too. An entry with an empty
  // symbol has nothing to compare with and skips this.
  if (token.symbol !== '' && info.symbol !== token.symbol) {
    problems.push(
      tr(
        `El token ha cambiado de nombre (antes ${token.symbol}, ahora ${info.symbol}). No se deja cambiar hasta revisarlo.`,
        `The token has been renamed (was ${token.symbol}, now ${info.symbol}). Swapping is blocked until it's reviewed.`,
      ),
    );
  }
  // A fixed fee and a share of the amount give one text between them, so a token with both does
  // not repeat it.
  if (risks.anyFixedFee || risks.takesShare)
    problems.push(
      tr('Cobra una comisión propia cada vez que se mueve.', 'It charges its own fee every time it moves.'),
    );
  if (risks.canChangeFees)
    problems.push(
      tr('Su emisor puede ponerle comisiones en cualquier momento.', 'Its issuer can add fees at any time.'),
    );
  if (keys.includes('kyc'))
    problems.push(
      tr(
        'Exige que el emisor te apruebe (KYC) antes de poder recibirlo.',
        'The issuer must approve you (KYC) before you can receive it.',
      ),
    );

  const warnings: string[] = [];
  // These are powers the issuer holds but has not necessarily used, so they inform without
  // blocking.
  if (keys.includes('freeze'))
    warnings.push(tr('Su emisor puede congelar tu saldo.', 'Its issuer can freeze your balance.'));
  if (keys.includes('wipe')) warnings.push(tr('Su emisor puede borrar tu saldo.', 'Its issuer can wipe your balance.'));
  // Left out when the token is already paused, because the problem above says more than the mere
  // possibility.
  if (keys.includes('pause') && !info.paused)
    warnings.push(tr('Su emisor puede pausar todos los movimientos.', 'Its issuer can pause all movements.'));
  if (token.symbol === '') warnings.push(outsideList());
  return { ok: problems.length === 0, problems, warnings };
}

/** The verdict on a token pasted by id; `info` is read afresh (null when it cannot be read). */
export function checkPastedToken(
  network: string,
  record: Partial<TokenInfo> | null | undefined,
  opts: { now?: () => number } = {},
): PastedTokenCheck {
  // The clock can be replaced, which lets age results be repeated; it must return milliseconds.
  const now = opts.now ?? Date.now;
  const info = record ? fullInfo(record) : null;
  const reviewed = info ? reviewedList(network).find((e) => e.id === info.tokenId) : undefined;
  // A reviewed token ends here with just the swap check. The imitation, link and age rules below
  // are for tokens outside the list.
  if (info && reviewed) return { ...checkSwapToken(reviewed, info), reviewed: true };
  // The token's own id makes the id rule pass, and the empty symbol turns off the rename rule,
  // leaving the fee, key and state rules. Without a record this same call gives the read failure.
  const base = checkSwapToken({ id: info?.tokenId ?? '', symbol: '', name: '' }, info);
  if (!info) return { ...base, reviewed: false };

  const problems = [...base.problems];
  const outside = outsideList();
  // The outside-list text speaks of a token fixed in the build, which does not fit a pasted one;
  // the "not reviewed" warning added below takes its place.
  const warnings = base.warnings.filter((w) => w !== outside);
  const symbol = info.symbol;
  const name = info.name;
  const folded = { symbol: foldLookalikes(symbol), name: foldLookalikes(name) };

  const imitated = imitatedToken(network, { tokenId: info.tokenId, symbol, name });
  if (imitated) {
    problems.push(
      tr(
        `Se hace pasar por ${imitated.symbol}, pero no lo es (el de verdad es ${imitated.id}).`,
        `It poses as ${imitated.symbol}, but it isn't (the real one is ${imitated.id}).`,
      ),
    );
  }
  // The raw texts go through `fakesHbar`, and the folded symbol must equal one of two words, which
  // catches forms such as "W-HBAR". Words compared with folded text must survive folding
  // themselves: one containing L, 0, 1 or 5 would never match.
  if (fakesHbar(symbol) || fakesHbar(name) || folded.symbol === 'HBAR' || folded.symbol === 'WHBAR') {
    problems.push(tr('Se hace llamar HBAR, pero no es HBAR.', "Calls itself HBAR, but it isn't HBAR."));
  }
  if (folded.name.includes('ROBINHOOD') || folded.symbol.includes('ROBINHOOD')) {
    // Text can be copied but the treasury comes from the token's record, so it decides between a
    // hint and a block. With no matching treasury the token is refused.
    if (info.treasury === ROBINHOOD_TREASURY)
      warnings.push(
        tr('Es una acción tokenizada: cómprala desde Acciones.', "It's a tokenized stock: buy it from Stocks."),
      );
    else
      problems.push(
        tr(
          'Se hace pasar por una acción tokenizada de Robinhood, pero no la emite su tesorería.',
          "It poses as a Robinhood tokenized stock, but it isn't issued by its treasury.",
        ),
      );
  }
  // Uses the raw texts, because folding removes the dots and slashes that make a link
  // recognisable.
  if (hasLink(name) || hasLink(symbol)) {
    problems.push(
      tr(
        'Lleva una web en el nombre: es la marca de las estafas de «regalos».',
        'It has a website in its name: the mark of «giveaway» scams.',
      ),
    );
  }
  // Put at the front so that it is read before the issuer's powers gathered earlier.
  warnings.unshift(
    tr(
      'No está en la lista revisada: nadie lo ha comprobado. Asegúrate de que es el token que quieres.',
      "It's not on the reviewed list: nobody has checked it. Make sure it's the token you want.",
    ),
  );
  // Without a creation time nothing is said about the age, rather than calling the token new or
  // old.
  if (typeof info.createdAt === 'number') {
    // `createdAt` is in seconds and the clock in milliseconds. A token made 30 hours ago gives
    // 108,000,000 ms, under the limit, and 1.25 days, which rounds down to 1.
    const age = now() - info.createdAt * 1000;
    if (age < NEW_TOKEN_MS) {
      // A creation time slightly ahead of the local clock gives a negative age; raising it to 0
      // makes it read as less than a day.
      const days = Math.max(0, Math.floor(age / 86_400_000));
      if (days === 0) warnings.push(tr('Se creó hace menos de un día.', 'It was created less than a day ago.'));
      else if (days === 1) warnings.push(tr(`Se creó hace ${days} día.`, `It was created ${days} day ago.`));
      else warnings.push(tr(`Se creó hace ${days} días.`, `It was created ${days} days ago.`));
    }
  }
  // Worked out again from the extended list, since `base.ok` does not know of the problems added
  // here.
  return { ok: problems.length === 0, problems, warnings, reviewed: false };
}
