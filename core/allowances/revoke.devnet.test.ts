/*
 * Runs revokeAllowance against a real local network and reads the outcome back through the mirror.
 * One test grants an allowance of each kind, revokes exactly what the mirror lists and expects an
 * empty list afterwards. The other provokes a refusal and checks the error that callers receive.
 * Both share the network, mirror and client factory, which are filled in before the tests run.
 */
import {
  AccountAllowanceApproveTransaction,
  Hbar,
  NftId,
  PrivateKey,
  TokenId,
  TransferTransaction,
} from '@hiero-ledger/sdk';
import { describe, expect, it } from 'vitest';
import type { Devnet } from '../../devnet';
import { WalletError } from '../vault/ledger/errors';
import { setCoreLanguage } from '../vault/text/language';
import { Mirror } from '../vault/mirror/mirror';
import { submit } from '../vault/ledger/submit';
import { type DevnetClients } from '../testing/vaultDevnet';
import { vaultDevnetForTests } from '../testing/vaultDevnetPerFile';
import { revokeAllowance } from './revoke';
import { HBAR } from '../vault/constants';

let net: Devnet;
let mirror: Mirror;
let clientFor: DevnetClients['clientFor'];
// Assigns the shared variables once the network is ready, so they may be read only inside the
// tests, not while the file loads.
vaultDevnetForTests((d) => ({ net, mirror, clientFor } = d));

describe('revoking allowances on the devnet', () => {
  it('removes each of the four kinds that the mirror lists', async () => {
    const owner = await net.createAccount({ key: PrivateKey.generateED25519(), balance: 50n * HBAR });
    const spender = await net.createAccount({ key: PrivateKey.generateED25519(), balance: 0 });
    const { tokenId } = await net.createToken({ associate: [owner], initialSupply: 1000 });
    const nft = await net.createToken({ nft: true, mint: ['a', 'b'], associate: [owner] });
    const c = clientFor(owner);
    const operator = clientFor(net.operator);
    // The operator holds the new tokens, so the owner must receive some first. An allowance for a
    // single serial needs the owner to hold that very NFT.
    await submit(
      operator,
      new TransferTransaction()
        .addTokenTransfer(tokenId, net.operator.accountId, -100)
        .addTokenTransfer(tokenId, owner.accountId, 100),
    );
    await submit(
      operator,
      new TransferTransaction()
        .addNftTransfer(
          new NftId(TokenId.fromString(nft.tokenId), nft.serials[0]),
          net.operator.accountId,
          owner.accountId,
        )
        .addNftTransfer(
          new NftId(TokenId.fromString(nft.tokenId), nft.serials[1]),
          net.operator.accountId,
          owner.accountId,
        ),
    );
    const granted = await submit(
      c,
      new AccountAllowanceApproveTransaction()
        .approveHbarAllowance(owner.accountId, spender.accountId, Hbar.fromTinybars(5))
        .approveTokenAllowance(tokenId, owner.accountId, spender.accountId, 50)
        .approveTokenNftAllowanceAllSerials(nft.tokenId, owner.accountId, spender.accountId),
    );
    expect(granted.status).toBe('SUCCESS');
    // This serial is also covered by the grant for all serials, yet the mirror must list the two
    // as separate allowances.
    const single = await submit(
      c,
      new AccountAllowanceApproveTransaction().approveTokenNftAllowance(
        new NftId(TokenId.fromString(nft.tokenId), nft.serials[1]),
        owner.accountId,
        spender.accountId,
      ),
    );
    expect(single.status).toBe('SUCCESS');

    const listed = await mirror.allowances(owner.accountId);
    expect(listed.map((a) => a.kind)).toEqual(['hbar', 'token', 'nftAll', 'nft']);
    // Feeds the mirror's own records into the call, so the test also proves that their shape is
    // accepted unchanged.
    for (const allowance of listed) {
      const txId = await revokeAllowance({ client: c, accountId: owner.accountId, allowance });
      // The id starts with the paying account, which shows that the owner's client paid for the
      // revocation.
      expect(txId.startsWith(`${owner.accountId}@`)).toBe(true);
    }
    expect(await mirror.allowances(owner.accountId)).toEqual([]);
  });

  it('a refusal is a WalletError with its status and transaction id', async () => {
    // The message is matched in English below, so the language must be set before the error is
    // created.
    setCoreLanguage('en');
    const owner = await net.createAccount({ key: PrivateKey.generateED25519(), balance: 5n * HBAR });
    const { tokenId } = await net.createToken({ initialSupply: 10 });
    // The owner was never associated with this token, so the network refuses. The catch turns the
    // rejection into a value; an unexpected success would leave a string and fail the instance
    // check.
    const err = await revokeAllowance({
      client: clientFor(owner),
      accountId: owner.accountId,
      allowance: { kind: 'token', tokenId, spender: '0.0.2', amount: 1n },
    }).catch((e: unknown) => e);
    // Switched back before the assertions, so a failing one cannot leave English set for later
    // tests.
    setCoreLanguage('es');
    expect(err).toBeInstanceOf(WalletError);
    expect((err as WalletError).message).toMatch(/^the allowance could not be removed: [A-Z_]+$/);
    expect((err as WalletError).status).toMatch(/^[A-Z_]+$/);
    expect((err as WalletError).message).toContain((err as WalletError).status);
    expect((err as WalletError).txId).not.toBe('');
  });
});
