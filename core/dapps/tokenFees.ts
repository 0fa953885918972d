// The custom fees of the tokens a body moves, on the signing sheet: each fee in words, what the
// pocket would pay (its HBAR counted as leaving the pocket), and the danger when that is not small
// next to what the pocket moves, or when a token's fees could not be read.
//
// Who pays, as the network charges it: fixed fees fall on each sender of the token (per NFT for
// an NFT); a fractional fee comes out of what the receivers get, or on top of what the sender
// sends when it is net of transfers; a royalty comes out of what an NFT's sender receives for it,
// or, when it receives nothing, the receiver pays the fallback fee. Exemptions (the treasury, the
// fee collectors) are not looked at: the sheet may state more than is charged, never less.
import type { CustomFee } from '../vault/mirror/mirrorRecords';
import { TOKEN_FEE_TOLERANCE_TINYBARS } from '../vault/feeRisks';
import { coreLanguage } from '../vault/text/language';
import { formatUnits } from '../vault/text/formats';
import { SheetText, type SheetTokenInfo } from './sheetText';

/** What the fees are written into: the signing sheet, or the fee lines of a send. */
export interface FeeSheet {
  readonly text: SheetText;
  lines: string[];
  outgoingTinybars: bigint;
  warn(text: string, dangerous?: boolean): void;
}

/** The HBAR asset in the tallies below. */
const HBAR = 'HBAR';
/** Fees up to this share (in percent) of what the pocket moves of the same asset are small. */
export const SMALL_FEE_PERCENT = 1n;

/** What one body moves, as far as the fees go. */
export interface FeeMoves {
  /** Token ids moved, in the order met. */
  tokens: string[];
  /** The pocket's own fungible legs (negative: it sends). */
  pocketLegs: { token: string; amount: bigint }[];
  /** NFTs moved from or to the pocket; `senderPaid`: the sender receives something in the same body. */
  nfts: { token: string; fromPocket: boolean; toPocket: boolean; senderPaid: boolean }[];
  /** HBAR the pocket receives and sends in the body. */
  pocketHbarIn: bigint;
  pocketHbarOut: bigint;
}

export const noMoves = (): FeeMoves => ({ tokens: [], pocketLegs: [], nfts: [], pocketHbarIn: 0n, pocketHbarOut: 0n });

const share = (amount: bigint, f: { numerator: bigint; denominator: bigint }) => (amount * f.numerator) / f.denominator;

function fractional(sent: bigint, f: Extract<CustomFee, { kind: 'fractional' }>): bigint {
  let fee = share(sent, f);
  if (fee < f.min) fee = f.min;
  if (f.max != null && fee > f.max) fee = f.max;
  return fee;
}

/** The fee schedule with every term read, or null when any fee of the token is unknown. */
function scheduleOf(s: FeeSheet, token: string): CustomFee[] | null {
  const fees = s.text.info(token)?.fees;
  if (!fees?.schedule) return null;
  const count = (kind: CustomFee['kind']) => fees.schedule!.filter((f) => f.kind === kind).length;
  if (count('fractional') !== fees.fractional || count('royalty') !== fees.royalty) return null;
  return fees.schedule;
}

export function describeTokenFees(s: FeeSheet, moves: FeeMoves): void {
  const x = s.text;
  const percent = (f: { numerator: bigint; denominator: bigint }) =>
    formatUnits((f.numerator * 100n * 10_000n) / f.denominator, 4, 4, x.lang);
  const amountOf = (amount: bigint, tokenId: string | null) =>
    tokenId == null ? x.hbar(amount) : x.units(tokenId, amount);

  const paid = new Map<string, bigint>();
  const pay = (asset: string | null, amount: bigint) => {
    if (amount <= 0n) return;
    const key = asset ?? HBAR;
    paid.set(key, (paid.get(key) ?? 0n) + amount);
  };
  const moved = new Map<string, bigint>([[HBAR, moves.pocketHbarIn + moves.pocketHbarOut]]);
  const received = new Map<string, bigint>();
  for (const leg of moves.pocketLegs) {
    const abs = leg.amount < 0n ? -leg.amount : leg.amount;
    moved.set(leg.token, (moved.get(leg.token) ?? 0n) + abs);
    if (leg.amount > 0n) received.set(leg.token, (received.get(leg.token) ?? 0n) + leg.amount);
  }

  for (const token of moves.tokens) {
    const schedule = scheduleOf(s, token);
    if (!schedule) {
      s.warn(
        x.t(
          `No se pudieron leer las comisiones del token ${token}: podría cobrarte más de lo que se ve aquí.`,
          `The fees of token ${token} couldn't be read: it could charge you more than shown here.`,
        ),
        true,
      );
      continue;
    }
    const symbol = x.symbol(token);
    for (const f of schedule) {
      if (f.kind === 'fixed') {
        const amount = amountOf(f.amount, f.tokenId);
        s.lines.push(x.t(`Comisión de ${symbol}: ${amount} por cada envío`, `${symbol} fee: ${amount} per transfer`));
      } else if (f.kind === 'fractional') {
        let line = x.t(
          `Comisión de ${symbol}: ${percent(f)} % de lo enviado`,
          `${symbol} fee: ${percent(f)}% of the amount sent`,
        );
        if (f.min > 0n) line += x.t(` (mínimo ${x.units(token, f.min)})`, ` (at least ${x.units(token, f.min)})`);
        if (f.max != null) line += x.t(` (máximo ${x.units(token, f.max)})`, ` (at most ${x.units(token, f.max)})`);
        if (f.netOfTransfers) line += x.t(', aparte, a cargo de quien envía', ', charged to the sender on top');
        s.lines.push(line);
      } else {
        let line = x.t(
          `Regalía de ${symbol}: ${percent(f)} % de lo que se paga por cada NFT`,
          `${symbol} royalty: ${percent(f)}% of what is paid for each NFT`,
        );
        if (f.fallback) {
          const amount = amountOf(f.fallback.amount, f.fallback.tokenId);
          line += x.t(
            `; si no se paga nada, ${amount} a cargo de quien lo recibe`,
            `; if nothing is paid, ${amount} charged to the receiver`,
          );
        }
        s.lines.push(line);
      }
    }

    for (const leg of moves.pocketLegs) {
      if (leg.token !== token) continue;
      for (const f of schedule) {
        if (leg.amount < 0n) {
          if (f.kind === 'fixed') pay(f.tokenId, f.amount);
          if (f.kind === 'fractional' && f.netOfTransfers) pay(token, fractional(-leg.amount, f));
        } else if (f.kind === 'fractional' && !f.netOfTransfers) pay(token, fractional(leg.amount, f));
      }
    }
    for (const nft of moves.nfts) {
      if (nft.token !== token) continue;
      for (const f of schedule) {
        if (nft.fromPocket && f.kind === 'fixed') pay(f.tokenId, f.amount);
        if (nft.fromPocket && f.kind === 'royalty') {
          pay(null, share(moves.pocketHbarIn, f));
          for (const [got, amount] of received) pay(got, share(amount, f));
        }
        if (nft.toPocket && !nft.fromPocket && !nft.senderPaid && f.kind === 'royalty' && f.fallback)
          pay(f.fallback.tokenId, f.fallback.amount);
      }
    }
  }

  if (paid.size === 0) return;
  const hbarPaid = paid.get(HBAR) ?? 0n;
  s.outgoingTinybars += hbarPaid;
  const shown = [...paid].map(([asset, amount]) => amountOf(amount, asset === HBAR ? null : asset)).join(' + ');
  s.lines.push(x.t(`Comisiones de tokens a tu cargo: ${shown}`, `Token fees you pay: ${shown}`));
  const small = (asset: string, amount: bigint) => {
    const base = moved.get(asset) ?? 0n;
    const withinShare = amount * 100n <= base * SMALL_FEE_PERCENT;
    return asset === HBAR ? amount <= TOKEN_FEE_TOLERANCE_TINYBARS || withinShare : withinShare;
  };
  if ([...paid].some(([asset, amount]) => !small(asset, amount))) {
    s.warn(
      x.t(
        `Las comisiones de los tokens no son pequeñas al lado de lo que mueves: pagarías ${shown}.`,
        `The tokens' fees are not small next to what you move: you would pay ${shown}.`,
      ),
      true,
    );
  }
}

export interface TokenSendFees {
  lines: string[];
  warnings: string[];
  danger: boolean;
  /** HBAR the sender pays in fees on top of the send. */
  hbarPaid: bigint;
}

/** The fee lines of the wallet's own send of `amount` of a token (or of one NFT), as the signing sheet writes them. */
export function tokenSendFees(a: {
  tokenId: string;
  info: SheetTokenInfo | null | undefined;
  amount: bigint;
  lang?: string;
}): TokenSendFees {
  const info = a.info ?? null;
  const out = { lines: [] as string[], warnings: [] as string[], danger: false, outgoingTinybars: 0n };
  const sink: FeeSheet = {
    text: new SheetText(a.lang ?? coreLanguage(), (id) => (id === a.tokenId ? info : null)),
    lines: out.lines,
    outgoingTinybars: 0n,
    warn(text, dangerous = false) {
      out.warnings.push(text);
      if (dangerous) out.danger = true;
    },
  };
  const moves: FeeMoves = { ...noMoves(), tokens: [a.tokenId] };
  if (info?.fungible === false)
    moves.nfts.push({ token: a.tokenId, fromPocket: true, toPocket: false, senderPaid: false });
  else moves.pocketLegs.push({ token: a.tokenId, amount: -a.amount });
  describeTokenFees(sink, moves);
  return { lines: out.lines, warnings: out.warnings, danger: out.danger, hbarPaid: sink.outgoingTinybars };
}
