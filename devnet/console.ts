// The devnet's console commands: fund addresses, make tokens and NFT collections, send them, pool a
// token against HBAR on the exchange, move the network's clock. Each command answers in lines; a refusal is one sentence saying why.
import { AccountId, NftId, ReceiptStatusError, Status, TokenId, TransferTransaction } from '@hiero-ledger/sdk';
import type { ExchangeIds } from '../core';
import { demoNft } from '../standins/local/demoNfts';
import { addPairLiquidity } from './exchange';
import { HBAR, type Devnet } from './index';

/**
 * The defaults and limits described here are written out again in runCommand, so the two must
 * change together. The text also follows the answer to an unknown command.
 */
export const HELP = `commands:
  fund <0.0.N | 0x address> <hbar>         send HBAR from the operator (an unused 0x address becomes an account)
  token <SYMBOL> [supply] [decimals]        make a fungible token held by the operator (default 1000000 units, 2 decimals)
  nft <SYMBOL> [count]                      make an NFT collection with that many NFTs held by the operator (default 3)
  send <0.0.TOKEN> <amount | #serial> <0.0.N | 0x address>
                                            send units of a token, or one NFT, from the operator
  pool <0.0.TOKEN> <hbar> <amount>          add liquidity between HBAR and a token the operator holds on the
                                            exchange (amount in the token's smallest unit): the app can then swap it
  advance <seconds>                         move the network's clock on: schedules and the notaries see the time pass;
                                            the app counts its countdowns on this computer's clock, so its screens
                                            keep counting in real time (use the vault's test delays of minutes)
  time                                      the network's clock
  help                                      this list
  quit                                      stop the devnet`;

/** A failure the user can act on, said in a sentence. */
class Refusal extends Error {}

/**
 * Throws this module's Refusal, not the one in codec.ts that carries a network code. As the
 * constant has no type annotation of its own, TypeScript doesn't narrow values after a call to it,
 * which is why pool still writes `exchange!` after its null check.
 */
const refuse = (sentence: string): never => {
  throw new Refusal(sentence);
};

/**
 * Checks the shape only; whether the account exists is left to the network.
 */
const WHO = /^(?:0\.0\.\d+|0x[0-9a-fA-F]{40})$/;
const SYMBOL = /^[A-Za-z0-9]{1,10}$/;

/**
 * A missing argument yields the fallback without a range check. Zero is refused, so a caller that
 * allows 0 must handle it before calling.
 */
function whole(text: string | undefined, what: string, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > max)
    refuse(`${what} must be a whole number from 1 to ${max}, not "${text}".`);
  return Number(text);
}

/**
 * Works on the text rather than a floating-point number, so no tinybar is lost to rounding. "2.5"
 * splits into "2" and "5", the fraction is padded to "50000000", and the sum is 250,000,000
 * tinybars. Zero passes; a caller that needs more must check for it.
 */
export function tinybars(hbar: string): bigint {
  if (!/^\d+(\.\d{1,8})?$/.test(hbar))
    refuse(`"${hbar}" is not an HBAR amount: write it like 100 or 2.5 (at most 8 decimals).`);
  const [int, frac = ''] = hbar.split('.');
  return BigInt(int) * HBAR + BigInt(frac.padEnd(8, '0'));
}

/**
 * A 0x address is kept as an EVM address and not looked up here, so the network resolves it when
 * the transfer runs.
 */
function accountOf(who: string): AccountId {
  if (!WHO.test(who)) refuse(`"${who}" is neither an account id (0.0.N) nor an EVM address (0x and 40 hex digits).`);
  return who.startsWith('0x') ? AccountId.fromEvmAddress(0, 0, who) : AccountId.fromString(who);
}

// The network's answers that a demo meets, in words.
const STATUS_SENTENCES: Partial<Record<string, string>> = {
  [Status.TokenNotAssociatedToAccount.toString()]:
    'the receiving account has not enabled this token yet: enable it in the app (or send to an address with free automatic associations) and try again.',
  [Status.InsufficientTokenBalance.toString()]: 'the operator does not hold that many units of this token.',
  [Status.InvalidTokenId.toString()]: 'there is no token with that id on this devnet.',
  [Status.InvalidNftId.toString()]: 'the operator holds no NFT with that serial of this collection.',
  [Status.SenderDoesNotOwnNftSerialNo.toString()]: 'the operator no longer holds that NFT.',
  [Status.InvalidAccountId.toString()]: 'there is no account with that id on this devnet.',
  [Status.AccountRepeatedInAccountAmounts.toString()]: 'the operator cannot send to itself.',
  [Status.NoRemainingAutomaticAssociations.toString()]:
    'the receiving account has no free automatic associations left: enable the token in the app first.',
  [Status.InvalidSignature.toString()]:
    'the receiving account must sign to receive (its key requires it), which the console cannot do.',
};

/** The sentence for a failure of the network, or the failure's own words. */
export function explain(e: unknown): string {
  // Must come first: the console's own sentences contain words such as HBAR, which the pattern
  // below would take for a status name.
  if (e instanceof Refusal) return e.message;
  // A receipt error carries its status. For other errors the status is taken from the message, as
  // the first word of four or more capitals and underscores, for example INVALID_SIGNATURE.
  const status =
    e instanceof ReceiptStatusError
      ? e.status.toString()
      : /\b([A-Z][A-Z_]{3,})\b/.exec(e instanceof Error ? e.message : String(e))?.[1];
  const sentence = status ? STATUS_SENTENCES[status] : undefined;
  if (sentence) return `The network refused it: ${sentence}`;
  // A status without a sentence is named as it is; a failure with no status keeps its own words.
  return status
    ? `The network refused it with ${status}.`
    : `It failed: ${e instanceof Error ? e.message : String(e)}.`;
}

const timeLine = (net: Devnet): string => `network time ${new Date(net.now()).toISOString()}`;

/**
 * Sends from the operator and waits for the outcome. All arguments are checked before a client is
 * opened, so a mistyped line costs no transaction.
 */
async function send(net: Devnet, token: string, what: string, to: string): Promise<string> {
  if (!/^0\.0\.\d+$/.test(token)) refuse(`"${token}" is not a token id (0.0.N).`);
  const receiver = accountOf(to);
  const operator = AccountId.fromString(net.operator.accountId);
  const tx = new TransferTransaction();
  let said: string;
  if (what.startsWith('#')) {
    // "#2" becomes "2"; a bare "#" leaves an empty text, which the digit check refuses. The upper
    // limit keeps the serial exact as a JS number.
    const serial = whole(what.slice(1), 'The serial', 1, Number.MAX_SAFE_INTEGER);
    tx.addNftTransfer(new NftId(TokenId.fromString(token), serial), operator, receiver);
    said = `NFT ${token} #${serial}`;
  } else {
    // The digit test comes first because BigInt throws a SyntaxError on other text, which would
    // replace the helpful sentence.
    if (!/^\d+$/.test(what) || BigInt(what) < 1n)
      refuse(`"${what}" is not an amount: give whole units of the token (its smallest unit), or #serial for an NFT.`);
    // The two entries must cancel out, as in -1200 and +1200, since a token transfer has to sum to
    // zero.
    tx.addTokenTransfer(token, operator, -BigInt(what)).addTokenTransfer(token, receiver, BigInt(what));
    said = `${what} units of ${token}`;
  }
  const client = net.client();
  try {
    // execute only submits the transaction; getReceipt throws when the final status is not a
    // success. Without it, a transfer that failed after being accepted would be reported as sent.
    await (await tx.execute(client)).getReceipt(client);
  } finally {
    // Closes the client on failure too, so refused sends don't leave connections open.
    client.close();
  }
  return `sent ${said} to ${to}`;
}

/**
 * Checks run from the argument count to the exchange, token, HBAR and units, and the first failure
 * is the one reported. Nothing reaches the network until all have passed.
 */
async function pool(net: Devnet, exchange: ExchangeIds | null, args: string[]): Promise<string> {
  if (args.length !== 3)
    refuse('pool takes a token id, an HBAR amount and an amount of the token, as in: pool 0.0.5020 100 500000');
  const [token, hbar, units] = args;
  if (!exchange) refuse('this devnet has no exchange: `npm start` (or `npm run devnet -- --exchange`) deploys one.');
  if (!/^0\.0\.\d+$/.test(token)) refuse(`"${token}" is not a token id (0.0.N).`);
  const amount = tinybars(hbar);
  if (amount < 1n) refuse('pool needs more than 0 HBAR.');
  if (!/^\d+$/.test(units) || BigInt(units) < 1n)
    refuse(`"${units}" is not an amount: give whole units of the token (its smallest unit).`);
  await addPairLiquidity(net, exchange!, {
    provider: net.operator,
    token,
    tinybars: amount,
    units: BigInt(units),
  });
  return `pooled ${hbar} HBAR with ${units} units of ${token} on the exchange (V1 router ${exchange!.routerV1}): the app can swap them now`;
}

/** What a console line may use besides the devnet: the exchange, where one was deployed. */
export interface ConsoleWorld {
  /**
   * Null where none was deployed; pool is the one command that reads it.
   */
  exchange: ExchangeIds | null;
}

/** Runs one console line; the lines to print. `quit` is left to the caller. */
export async function runCommand(
  net: Devnet,
  line: string,
  world: ConsoleWorld = { exchange: null },
): Promise<string[]> {
  // Arguments are split on whitespace with no quoting, and command names are case-sensitive.
  const [cmd, ...args] = line.trim().split(/\s+/);
  try {
    switch (cmd) {
      // A blank line splits into a single empty string and prints nothing.
      case '':
      case undefined:
        return [];
      case 'help':
        return [HELP];
      case 'time':
        return [timeLine(net)];
      case 'fund': {
        if (args.length !== 2)
          refuse('fund takes an account (0.0.N or 0x address) and an HBAR amount, as in: fund 0xabc… 100');
        const amount = tinybars(args[1]);
        // Called only for its refusal; the result is dropped because fund takes the text itself.
        accountOf(args[0]);
        const id = await net.fund(args[0], amount);
        // An account id is printed once, while a 0x address is followed by the account id it
        // resolved to.
        return [`funded ${args[0] === id ? id : `${args[0]} (${id})`} with ${args[1]} HBAR`];
      }
      case 'advance': {
        if (args.length !== 1 || !/^\d+$/.test(args[0]))
          refuse('advance takes a whole number of seconds, as in: advance 3600');
        net.advance(Number(args[0]));
        // timeLine is evaluated after the advance, so it shows the new time.
        return [`${timeLine(net)} (only the network's clock moved: the app's countdowns run on this computer's clock)`];
      }
      case 'token': {
        if (args.length < 1 || args.length > 3 || !SYMBOL.test(args[0]))
          refuse(
            'token takes a symbol of up to 10 letters or digits, then optionally a supply and decimals, as in: token DEMO 1000000 2',
          );
        // Counts smallest units: the default 1,000,000 with 2 decimals is 10,000.00 tokens. The
        // limit of 10^12 stays far below 2^53, so the number is exact.
        const supply = whole(args[1], 'The supply', 1_000_000, 1_000_000_000_000);
        // "0" is handled here because whole starts at 1.
        const decimals = args[2] === '0' ? 0 : whole(args[2], 'The decimals', 2, 18);
        const symbol = args[0].toUpperCase();
        const { tokenId } = await net.createToken({
          name: `${symbol} demo token`,
          symbol,
          initialSupply: supply,
          decimals,
        });
        return [
          `made token ${tokenId} (${symbol}): ${supply} units, ${decimals} decimals, held by the operator ${net.operator.accountId}`,
        ];
      }
      case 'nft': {
        if (args.length < 1 || args.length > 2 || !SYMBOL.test(args[0]))
          refuse('nft takes a symbol of up to 10 letters or digits, then optionally how many NFTs, as in: nft ART 3');
        const count = whole(args[1], 'The count', 3, 50);
        const symbol = args[0].toUpperCase();
        // Each NFT points at its own picture and document, which the gateway stand-in of `npm start` serves.
        const mint = Array.from({ length: count }, (_, i) => demoNft(symbol, i + 1).metadata);
        // Entry i of the metadata was built for serial i + 1, which matches as long as a new
        // collection numbers its NFTs from 1 in mint order.
        const { tokenId, serials } = await net.createToken({
          name: `${symbol} demo collection`,
          symbol,
          nft: true,
          mint,
        });
        return [
          `made NFT collection ${tokenId} (${symbol}): serials ${serials.join(', ')}, held by the operator ${net.operator.accountId}`,
        ];
      }
      case 'send':
        if (args.length !== 3)
          refuse('send takes a token id, an amount (or #serial) and a receiver, as in: send 0.0.1001 500 0xabc…');
        // Awaited inside the try, so a rejected transfer reaches the catch below.
        return [await send(net, args[0], args[1], args[2])];
      case 'pool':
        return [await pool(net, world.exchange, args)];
      default:
        // "quit" would also end up here, so the caller must take it out first.
        return [`"${cmd}" is not a command. ${HELP}`];
    }
  } catch (e) {
    // Failures become a line of output rather than a rejection, so a caller can go on to the next
    // command.
    return [`error: ${explain(e)}`];
  }
}
