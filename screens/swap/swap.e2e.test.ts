// A swap on the local network by clicks in headless Chromium, as `npm start` has it: the exchange
// deployed where the local swap settings name it, a token made and pooled against HBAR from the
// devnet's console, and the web build for that devnet and the stand-ins of the outside services. The wallet picks the token by its id,
// quotes, swaps, and the pocket's balances change on the network. Nothing leaves 127.0.0.1.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HBAR, startDevnet, type Devnet } from '../../devnet';
import { runCommand } from '../../devnet/console';
import { deployLocalExchange } from '../../devnet/exchange';
import { hasChromium } from '../../e2e/chromium';
import { startLocalWorld, type LocalWorld } from '../../e2e/localWorld';
import { answerAlert, enabledButton, onboard } from '../../e2e/road';

let net: Devnet;
let world: LocalWorld;
let token = '';

describe.skipIf(!hasChromium)('a swap on the local network, in Chromium', () => {
  beforeAll(async () => {
    net = await startDevnet();
    const exchange = await deployLocalExchange(net);
    const say = async (line: string) => (await runCommand(net, line, { exchange })).join('\n');
    token = /^made token (0\.0\.\d+)/.exec(await say('token DEMO 1000000 2'))![1];
    expect(await say(`pool ${token} 200 400000`)).toMatch(/^pooled 200 HBAR/);
    world = await startLocalWorld(net);
  }, 180_000);

  afterAll(async () => {
    await world?.close();
    await net?.close();
  });

  it('swaps HBAR for the pooled console token, and the balances change', async () => {
    const { context, page } = await world.open();
    try {
      const { pocketId } = await onboard(page, net, { name: 'Swaps', fund: 60, store: 10 });
      await page.getByRole('tab', { name: 'Swap' }).click({ timeout: 30_000 });
      const get = page.getByRole('group', { name: 'You get (approx.)' });
      await get.getByRole('button', { name: /, change token$/ }).click({ timeout: 30_000 });
      await page.getByLabel('Search or paste ID (0.0.…)').fill(token);
      await enabledButton(page, 'Use this token').click({ timeout: 15_000 });
      await answerAlert(page, 'Unreviewed token', 'Use this token');
      await get.getByRole('button', { name: 'DEMO, change token' }).waitFor({ timeout: 15_000 });

      const hbarBefore = net.balance(pocketId)!;
      for (const key of ['2', '0']) await enabledButton(page, key).click();
      await enabledButton(page, 'Swap').click({ timeout: 60_000 });
      await answerAlert(page, 'Swap now?', 'Swap');
      await answerAlert(page, 'Unreviewed token', "Yes, it's this one");
      await page.getByRole('heading', { name: 'Swap done' }).waitFor({ timeout: 90_000 });

      // 20 HBAR of a 200 HBAR : 4000 DEMO pair, less its fee: a little over 360 DEMO.
      const held = net.tokenBalance(pocketId, token)!;
      expect(held).toBeGreaterThan(36_000n);
      expect(held).toBeLessThan(36_400n);
      expect(net.balance(pocketId)!).toBeLessThan(hbarBefore - 20n * HBAR);
      expect(world.offMachine).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});
