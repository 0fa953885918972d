/*
 * Runs notary calls on the local EVM and compares the gas of each with a fixed ceiling. The first
 * test plays one scenario per generation on a single rig, so each call depends on the state and
 * clock that earlier ones left. The second creates a notary through the factory, deployed from its
 * stored creation code. The figures include the intrinsic cost, which makes them comparable with a
 * transaction's gas limit.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { factory3Abi } from '../core/vault/contracts/factory3';
import { TestChain, party } from './chain';
import { A, B } from './laneRules';
import { DEFAULTS, NotaryRig, R, RECOVERY, W, WITHDRAW, initcode } from './notaryRig';

// The gas that the app gives each transaction; a notary that needs more fails on the network.
const LIMITS = {
  deploy: 1_500_000,
  request: 90_000,
  veto: 60_000,
  freeze: 110_000,
  approve: 250_000,
  priority: 160_000,
  factoryCreate: 1_250_000,
};

describe('gas of the notary calls stays within what the app gives', () => {
  it.each([2, 3] as const)('generation %i', async (gen) => {
    const rig = await NotaryRig.open(gen);
    const used: Record<string, bigint> = {};
    used.deploy = (await rig.chain.deploy(party(8), initcode(gen, DEFAULTS))).gas;
    used.request = (await rig.act('device', 'request', A)).gas;
    used.requestRecovery = (await rig.act('rescue', 'requestRecovery', B)).gas;
    used.veto = (await rig.act('device', 'veto', B)).gas;
    // A becomes approvable only after its countdown of W. The approval also has to precede the
    // freeze below, which would supersede A.
    rig.chain.advance(W);
    used.approve = (await rig.act('stranger', 'approve', A)).gas;
    used.freezeWithdraw = (await rig.act('rescue', 'freeze', WITHDRAW)).gas;
    used.freezeRecovery = (await rig.act('device', 'freeze', RECOVERY)).gas;
    if (gen === 3) {
      // The recovery lane was frozen just above, so waiting R brings the clock to the end of that
      // lock.
      rig.chain.advance(R);
      used.priority = (await rig.act('rescue', 'priority', party(300))).gas;
    }
    const limit: Record<string, number> = {
      deploy: LIMITS.deploy,
      request: LIMITS.request,
      requestRecovery: LIMITS.request,
      veto: LIMITS.veto,
      approve: LIMITS.approve,
      freezeWithdraw: LIMITS.freeze,
      freezeRecovery: LIMITS.freeze,
      priority: LIMITS.priority,
    };
    for (const [name, gas] of Object.entries(used)) expect(gas, name).toBeLessThanOrEqual(BigInt(limit[name]));
  });

  it('the factory creates a notary within its gas', async () => {
    const chain = await TestChain.start();
    // The build ends the hex text with a newline, which has to go before the text is parsed as
    // bytes.
    const initcodeHex = readFileSync(new URL('./NotaryFactory3.initcode.hex', import.meta.url), 'utf8').trim();
    const factory = (await chain.deploy(party(9), initcodeHex)).created!;
    const d = DEFAULTS;
    const out = await chain.call(
      party(9),
      factory,
      factory3Abi.encodeFunctionData('create', [
        d.device,
        d.rescue,
        d.guardian,
        d.tiebreaker,
        d.withdrawDelay,
        d.recoveryDelay,
      ]),
    );
    expect(out.ok).toBe(true);
    expect(out.gas).toBeLessThanOrEqual(BigInt(LIMITS.factoryCreate));
  });
});
