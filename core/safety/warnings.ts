// The warnings shown next to a token that a wallet holds, in a language of the caller's choice.
import { HBAR } from '../vault/constants';
import { coreLanguage, tr } from '../vault/text/language';
import type { TokenInfo } from '../vault/mirror/mirrorRecords';
import { tokenRisks } from '../vault/feeRisks';
import { fakesHbar, hasLink } from '../vault/text/textGuards';
import { fullInfo } from './record';
import { imitatedToken } from './tokens';

/**
 * The badge text is derived from level, so short is null exactly when level is null. Lines may
 * still be present then, as with a small fee or the reassuring line.
 */
export interface TokenWarnings {
  level: 'danger' | 'warn' | null;
  /** The badge text. */
  short: string | null;
  /**
   * Ordered: the name warning, then fees, then what the issuer can do.
   */
  lines: string[];
}

/**
 * Without info only the name checks run, and the imitation check also needs both network and
 * tokenId.
 */
export interface TokenWarningsInput {
  symbol?: string | null;
  name?: string | null;
  info?: Partial<TokenInfo> | null;
  lang?: string;
  /**
   * Must return the amount alone, because the sentence adds the unit.
   */
  formatHbar?: (tinybars: bigint) => string;
  network?: string | null;
  tokenId?: string | null;
}

/** Tinybars as plain HBAR, e.g. 50000000 → "0.5". */
function plainHbar(tinybars: bigint): string {
  // BigInt division and remainder keep the sign of the dividend, so the sign is taken off first
  // and put back in front: -50000000n gives "-0.5".
  const neg = tinybars < 0n;
  const abs = neg ? -tinybars : tinybars;
  // Padding keeps the leading zeros: 105000000 leaves 5000000, which becomes "05000000", then
  // "05", and so "1.05". A whole amount trims to nothing and drops the point.
  const frac = (abs % HBAR).toString().padStart(8, '0').replace(/0+$/, '');
  return `${neg ? '-' : ''}${abs / HBAR}${frac ? `.${frac}` : ''}`;
}

/**
 * Each pair is Spanish first, then English; tokenWarnings picks by that index.
 */
const POWERS: Record<string, [string, string]> = {
  freeze: ['congelarlo', 'freeze it'],
  wipe: ['borrarlo', 'wipe it'],
  pause: ['pausarlo', 'pause it'],
  kyc: ['exigir KYC', 'require KYC'],
};

/**
 * Needs at least one word, which the caller checks. Three words read "a, b and c".
 */
function joinList(words: string[], and: string): string {
  return words.length === 1 ? words[0] : `${words.slice(0, -1).join(', ')}${and}${words[words.length - 1]}`;
}

export function tokenWarnings(input: TokenWarningsInput): TokenWarnings {
  const lang = input.lang ?? coreLanguage();
  const t = (es: string, en: string) => tr(es, en, lang);
  const formatHbar = input.formatHbar ?? plainHbar;
  const { symbol, name, info } = input;
  let level: TokenWarnings['level'] = null;
  const lines: string[] = [];

  // These name checks exclude each other and the first match wins, so a token gets at most one
  // line about its name.
  if (hasLink(symbol) || hasLink(name)) {
    level = 'danger';
    lines.push(
      t(
        'Trae una web en el nombre: típico de estafas. No la busques.',
        "Has a website in its name: typical of scams. Don't look it up.",
      ),
    );
  } else if (fakesHbar(symbol) || fakesHbar(name)) {
    level = 'danger';
    lines.push(t('Se hace llamar HBAR, pero no es HBAR.', "Calls itself HBAR, but it isn't HBAR."));
  } else if (input.network && input.tokenId) {
    const real = imitatedToken(input.network, { tokenId: input.tokenId, symbol, name });
    if (real) {
      level = 'danger';
      lines.push(
        t(
          `Se hace pasar por ${real.symbol}, pero no lo es (el de verdad es ${real.id}).`,
          `It poses as ${real.symbol}, but it isn't (the real one is ${real.id}).`,
        ),
      );
    }
  }

  if (info) {
    // The record may be partial, so fullInfo completes it before the risks are worked out.
    const risks = tokenRisks(fullInfo(info));
    if (risks.chargesOnMove) {
      level = 'danger';
      // When a token charges both HBAR and another token, only the HBAR amount is named.
      lines.push(
        risks.fixedHbar > 0n
          ? t(
              `Cobra ${formatHbar(risks.fixedHbar)} HBAR cada vez que lo mueves.`,
              `Charges ${formatHbar(risks.fixedHbar)} HBAR every time you move it.`,
            )
          : t('Cobra otro token cada vez que lo mueves.', 'Charges another token every time you move it.'),
      );
    } else if (risks.anyFixedFee) {
      lines.push(t('Cobra una pequeña comisión al moverlo.', 'Charges a small fee to move it.'));
    }
    if (risks.takesShare)
      lines.push(t('Se queda una parte del propio token al moverlo.', 'Keeps a share of the token when you move it.'));
    // The own-property test skips keys without wording and keeps inherited names such as
    // "toString" from matching.
    const powers = risks.issuerCan.filter((p) => Object.hasOwn(POWERS, p)).map((p) => POWERS[p][lang === 'en' ? 1 : 0]);
    if (powers.length > 0) {
      // Fills the level only while it is null, so an earlier danger is never lowered.
      level ??= 'warn';
      lines.push(t(`Su emisor puede ${joinList(powers, ' y ')}.`, `Its issuer can ${joinList(powers, ' and ')}.`));
    }
    if (risks.canChangeFees) {
      level ??= 'warn';
      lines.push(t('Su emisor puede ponerle comisiones cuando quiera.', 'Its issuer can add fees whenever it wants.'));
    }
    // The reassuring line needs an empty list, so it never appears beside a warning about the
    // name.
    if (lines.length === 0)
      lines.push(
        t(
          'Sin comisión al moverlo. Nadie puede congelarlo, borrarlo ni pausarlo.',
          'No fee to move it. Nobody can freeze, wipe or pause it.',
        ),
      );
  }

  const short = level === 'danger' ? t('Cuidado', 'Careful') : level === 'warn' ? t('Revisar', 'Check') : null;
  return { level, short, lines };
}
