// Refusals that more than one stock operation raises, with their codes.
import { WalletError } from '../vault/ledger/errors';
import { tr } from '../vault/text/language';

/**
 * A function and not a constant, so that each refusal is a new error with its own stack, and its
 * text is chosen when it is raised.
 */
export const mainnetOnly = () =>
  new WalletError(tr('Las acciones solo están en mainnet.', 'Stocks are only on mainnet.'), 'STOCKS_MAINNET_ONLY');

export const needEvmAddress = () =>
  new WalletError(
    tr(
      'Esta Cartera no tiene dirección EVM propia: no puede usar SODAX.',
      "This Wallet has no EVM address of its own: it can't use SODAX.",
    ),
    'STOCKS_NEED_ECDSA',
  );

/**
 * signAndSubmitStockTx raises this when the signed transaction's sender is not the expected EVM
 * address, before anything is submitted.
 */
export const keyMismatch = () =>
  new WalletError(tr('La llave no es la de esta Cartera.', "The key isn't this Wallet's."), 'STOCKS_KEY_MISMATCH');

export const orderNotMine = () =>
  new WalletError(tr('Esa orden no es de esta Cartera.', "That order isn't from this Wallet."), 'ORDER_NOT_MINE');

export type Sleep = (ms: number) => Promise<void>;

export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
