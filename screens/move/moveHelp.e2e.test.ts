// The move's help screen in headless Chromium: it reads the kit account from the build's own
// mirror, on the devnet's own port.
import { describe, beforeAll, afterAll, expect, it } from 'vitest';
import { Hbar, Mnemonic, TransferTransaction } from '@hiero-ledger/sdk';
import { formatHbar, Mirror, readWalletOnChain } from '../../core';
import { DEFAULT_PORTS, HBAR, type Devnet } from '../../devnet';
import { hasChromium } from '../../e2e/chromium';
import { startPhoneBench, type PhoneBench } from '../../e2e/phones';
import { enabledButton as enabled, onboardWithTestDelays } from '../../e2e/road';

let bench: PhoneBench;
let net: Devnet;

describe.skipIf(!hasChromium)("the move's help screen on a devnet", () => {
  beforeAll(async () => {
    bench = await startPhoneBench();
    net = bench.net;
  }, 120_000);

  // bench stays undefined if beforeAll fails; the optional call keeps that first error from being
  // followed by a second one here.
  afterAll(() => bench?.close());

  it("shows on the help screen the kit account's balance read from the devnet's mirror on its own port", async () => {
    // On the default port a screen that ignored the devnet's own port would pass too, so the ports
    // must differ for this test to prove anything.
    expect(net.ports.mirror).not.toBe(DEFAULT_PORTS.mirror);
    const phone = await bench.openPhone();
    try {
      const { words, vaultId } = await onboardWithTestDelays(phone.page, net, 100n * HBAR);
      const mirror = new Mirror(`http://127.0.0.1:${net.ports.mirror}`);
      const kitId = (await readWalletOnChain({ mirror, vaultId }))!.kitAccountId;
      // The kit account pays for itself: leave it under the 1 HBAR a move needs.
      const kitKey = await (await Mnemonic.fromWords(words)).toStandardEd25519PrivateKey('', 0);
      // The kit account is this client's operator, so it signs the transfer and pays its fee.
      const client = net.client({ accountId: kitId, privateKey: kitKey });
      try {
        // Half an HBAR stays behind before the fee. From a balance of 10 HBAR, 9.5 go away, and
        // the fee then takes the rest a little below 0.5.
        const away = net.balance(kitId)! - HBAR / 2n;
        // The two amounts must cancel out, as Hedera takes only transfers that add up to zero.
        const transfer = new TransferTransaction()
          .addHbarTransfer(kitId, Hbar.fromTinybars((-away).toString()))
          .addHbarTransfer(net.operator.accountId, Hbar.fromTinybars(away.toString()));
        // Waiting for the receipt makes sure the transfer has gone through, and throws if it
        // failed, before the balance is read again.
        await (await transfer.execute(client)).getReceipt(client);
      } finally {
        client.close();
      }
      // Read after the fee was charged, since the screen's sentence below must show this very
      // amount.
      const left = net.balance(kitId)!;
      expect(left < HBAR).toBe(true);

      const p = phone.page;
      await enabled(p, 'Settings').click();
      await enabled(p, /^Move to another phone/).click();
      await p.getByRole('heading', { name: 'Move to another phone' }).waitFor();
      await p
        .getByText(
          `Your kit's account (${kitId}) pays for the change and needs at least 1 HBAR: it has ${formatHbar(left, 4, 'en')}. Send it 1 HBAR first.`,
        )
        .waitFor({ timeout: 20_000 });
      expect(phone.problems).toEqual([]);
    } finally {
      await phone.context.close();
    }
  }, 240_000);
});
