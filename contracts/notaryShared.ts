// Tests that the second and third generations share: the lane rules, the constructor's
// refusals, the views and the approval's call to the schedule service.
import { describe, expect, it } from 'vitest';
import { getAddress } from 'ethers';
import { decodeNotary2Log, revertName2 } from '../core';
import { party, revertOf } from './chain';
import { A, B, LANE_RULES, playRule } from './laneRules';
import {
  DEFAULTS,
  MAX_DELAY,
  NotaryRig,
  R,
  RECOVERY,
  ROLES,
  TIEBREAKER,
  W,
  WITHDRAW,
  abiOf,
  initcode,
  type Generation,
  type Settings,
} from './notaryRig';

/**
 * Accepted as the guardian, where it means that there is none, but refused as device or rescue.
 */
export const ZERO = '0x0000000000000000000000000000000000000000';

/**
 * One deployment to try. The settings are laid over DEFAULTS, so a row names only what it changes.
 */
export interface CtorRow {
  rule: string;
  settings: Partial<Settings>;
  /** The exact revert, or null when the notary is created. */
  revert: string | null;
}

/**
 * The bounds are inclusive: equal delays and a delay of exactly MAX_DELAY are accepted, one second
 * less or more is refused. InvalidDelay carries the withdrawal delay first and then the recovery
 * delay, whichever of them is wrong.
 */
export const CTOR_ROWS: CtorRow[] = [
  { rule: 'the usual settings', settings: {}, revert: null },
  { rule: 'no guardian', settings: { guardian: ZERO }, revert: null },
  { rule: 'a zero device', settings: { device: ZERO }, revert: 'ZeroAddress()' },
  { rule: 'a zero rescue', settings: { rescue: ZERO }, revert: 'ZeroAddress()' },
  { rule: 'device equal to rescue', settings: { rescue: ROLES.device }, revert: 'SameAddress()' },
  { rule: 'guardian equal to device', settings: { guardian: ROLES.device }, revert: 'SameAddress()' },
  { rule: 'guardian equal to rescue', settings: { guardian: ROLES.rescue }, revert: 'SameAddress()' },
  { rule: 'a withdrawal delay of 0', settings: { withdrawDelay: 0 }, revert: `InvalidDelay(0, ${R})` },
  {
    rule: 'a recovery shorter than the withdrawal',
    settings: { recoveryDelay: W - 1 },
    revert: `InvalidDelay(${W}, ${W - 1})`,
  },
  {
    rule: 'a recovery delay above the maximum',
    settings: { recoveryDelay: MAX_DELAY + 1 },
    revert: `InvalidDelay(${W}, ${MAX_DELAY + 1})`,
  },
  { rule: 'equal delays', settings: { recoveryDelay: W }, revert: null },
  { rule: 'the largest recovery delay', settings: { recoveryDelay: MAX_DELAY }, revert: null },
  {
    rule: 'both delays at the maximum',
    settings: { withdrawDelay: MAX_DELAY, recoveryDelay: MAX_DELAY },
    revert: null,
  },
];

/**
 * Registers the tests for one generation, so it has to be called while vitest collects a test
 * file. A generation with constructor rules of its own adds them through extraCtorRows.
 */
export function sharedNotaryTests(gen: Generation, extraCtorRows: CtorRow[] = []): void {
  describe(`lane rules of generation ${gen}`, () => {
    it.each(LANE_RULES)('$rule', async (row) => {
      // A new chain and notary for each row, so locks, epochs and clock never carry over from one
      // rule to the next.
      const rig = await NotaryRig.open(gen);
      const { got, want } = await playRule(rig, row, decodeNotary2Log);
      expect(got).toEqual(want);
    });
  });

  describe(`constructor of generation ${gen}`, () => {
    it.each([...CTOR_ROWS, ...extraCtorRows])('$rule', async ({ settings, revert }) => {
      // The rig, deployed with valid settings, only provides the chain; the row under test is a
      // second deployment by another party.
      const rig = await NotaryRig.open(gen);
      const out = await rig.chain.deploy(party(8), initcode(gen, { ...DEFAULTS, ...settings }));
      // A created notary gives null, so the same comparison covers rows that succeed and rows that
      // revert.
      expect(out.ok ? null : revertOf(out, abiOf(gen))).toBe(revert);
    });

    it('announces its settings and shows them', async () => {
      const rig = await NotaryRig.open(gen, { settings: { guardian: ZERO } });
      // Deploys the same settings again because the rig does not keep the outcome of its own
      // creation. The log is taken from this notary, the views below from the rig's.
      const made = await rig.chain.deploy(party(8), initcode(gen, { ...DEFAULTS, guardian: ZERO }));
      expect(made.logs.map(decodeNotary2Log)).toEqual([{ kind: 'created' }]);
      // Lower case makes the addresses comparable with ROLES, since ethers returns them in
      // checksum case; numbers pass through unchanged.
      const views = await Promise.all(
        ['device', 'rescue', 'guardian', 'withdrawDelay', 'recoveryDelay', 'MAX_DELAY'].map(async (fn) =>
          String((await rig.view(fn))[0]).toLowerCase(),
        ),
      );
      expect(views).toEqual([ROLES.device, ROLES.rescue, ZERO, String(W), String(R), String(MAX_DELAY)]);
      if (gen === 3) expect(String((await rig.view('tiebreaker'))[0]).toLowerCase()).toBe(TIEBREAKER);
    });
  });

  it(`generation ${gen} without a guardian gives the zero address no rights`, async () => {
    const rig = await NotaryRig.open(gen, { settings: { guardian: ZERO } });
    await rig.act('device', 'request', A);
    // A sender of zero equals the stored guardian here, so a bare comparison with that field would
    // let it veto and freeze.
    expect(rig.revert(await rig.send(ZERO, 'veto', [A]))).toBe(`NotAllowed(${ZERO})`);
    expect(rig.revert(await rig.send(ZERO, 'freeze', [WITHDRAW]))).toBe(`NotAllowed(${ZERO})`);
  });

  it(`the app names the reverts that generation ${gen} really gives`, async () => {
    const rig = await NotaryRig.open(gen);
    const t0 = Number(rig.start);
    const names: string[] = [];
    // Records how the app words the revert data of one refused step. Steps that should succeed go
    // through rig.act directly and leave no entry.
    const name = async (
      who: Parameters<NotaryRig['act']>[0],
      call: Parameters<NotaryRig['act']>[1],
      target: string | number,
    ) => names.push(revertName2((await rig.act(who, call, target)).data));
    await name('rescue', 'request', A);
    await rig.act('rescue', 'freeze', WITHDRAW);
    await name('device', 'request', A);
    // The locked lane has just refused this request, so nothing was stored for A and the approval
    // finds status 0.
    await name('stranger', 'approve', A);
    await rig.act('rescue', 'requestRecovery', B);
    await name('stranger', 'approve', B);
    // The clock never moves in this test, so the lock taken at t0 ends at t0 + W and the recovery
    // opened at t0 is still a full R away. The address is in checksum case, as the decoder gives
    // it.
    expect(names).toEqual([
      `NotDevice(${getAddress(ROLES.rescue)})`,
      `LaneLocked(1, ${t0 + W})`,
      'BadStatus(0)',
      `TooEarly(${t0 + R}, ${t0})`,
    ]);
  });

  describe(`state views of generation ${gen}`, () => {
    it('keeps lane, status, epoch and times of each request', async () => {
      const rig = await NotaryRig.open(gen);
      const t0 = Number(rig.start);
      await rig.act('device', 'request', A);
      // Sets the request of A apart from the later steps: A counts from t0, the lock and the
      // request of B from t0 + 50.
      rig.chain.advance(50);
      await rig.act('rescue', 'freeze', WITHDRAW);
      await rig.act('rescue', 'requestRecovery', B);
      // Generation 3 returns a sixth value, the priority flag, which Number turns into 0.
      const tail = gen === 3 ? [false] : [];
      // The freeze leaves the request as it was, with status 1 and epoch 0. That it is superseded
      // shows only against epochOf, which is now 1.
      expect((await rig.view('requests', [A])).map(Number)).toEqual([WITHDRAW, 1, 0, t0, t0 + W, ...tail].map(Number));
      expect((await rig.view('requests', [B])).map(Number)).toEqual(
        [RECOVERY, 1, 0, t0 + 50, t0 + 50 + R, ...tail].map(Number),
      );
      expect((await rig.view('epochOf', [WITHDRAW])).map(Number)).toEqual([1]);
      expect((await rig.view('epochOf', [RECOVERY])).map(Number)).toEqual([0]);
      expect((await rig.view('lockedUntil', [WITHDRAW])).map(Number)).toEqual([t0 + 50 + W]);
      expect((await rig.view('lockedUntil', [RECOVERY])).map(Number)).toEqual([0]);
      await rig.act('device', 'veto', B);
      expect((await rig.view('statusOf', [B])).map(Number)).toEqual([2]);
      // A schedule address that was never requested has status 0 and does not revert.
      expect((await rig.view('statusOf', [party(77)])).map(Number)).toEqual([0]);
    });
  });

  describe(`the approval's call to the schedule service (generation ${gen})`, () => {
    it('authorises exactly the approved schedule, in the notary name', async () => {
      const rig = await NotaryRig.open(gen);
      await rig.act('device', 'request', A);
      // B is just as ready as A after the wait, so the list below proves that approving one
      // schedule leaves the other alone.
      await rig.act('device', 'request', B);
      rig.chain.advance(W);
      expect(rig.revert(await rig.act('stranger', 'approve', A))).toBe('(no revert)');
      expect(await rig.chain.authorised()).toEqual([{ by: rig.address, schedule: A }]);
    });

    it.each([
      [7, 'AuthorizeFailed(7)'],
      [-1, 'AuthorizeFailed(-1)'],
      [21, 'AuthorizeFailed(21)'],
    ])('a service answer of %i refuses the approval and leaves it pending', async (code, revert) => {
      const rig = await NotaryRig.open(gen);
      await rig.act('device', 'request', A);
      rig.chain.advance(W);
      await rig.chain.serviceAnswers(code);
      expect(rig.revert(await rig.act('guardian', 'approve', A))).toBe(revert);
      // The refusal undoes the whole approval, so the request is still pending and can be approved
      // again without a new countdown.
      expect((await rig.view('statusOf', [A])).map(Number)).toEqual([1]);
      // With this answer the same approval goes through, at the same time and by the same caller,
      // so the service's code was the only obstacle.
      await rig.chain.serviceAnswers(22);
      const out = await rig.act('guardian', 'approve', A);
      expect(rig.notaryLogs(out).map(decodeNotary2Log)).toEqual([
        { kind: 'approved', schedule: A, approvedAt: Number(rig.chain.now) },
      ]);
      // A single entry: the refused attempt left none behind.
      expect(await rig.chain.authorised()).toEqual([{ by: rig.address, schedule: A }]);
    });

    it('a failing service call refuses the approval as UNKNOWN (21)', async () => {
      const rig = await NotaryRig.open(gen);
      await rig.act('device', 'request', A);
      rig.chain.advance(W);
      await rig.chain.serviceBreaks(true);
      expect(rig.revert(await rig.act('stranger', 'approve', A))).toBe('AuthorizeFailed(21)');
      expect(await rig.chain.authorised()).toEqual([]);
    });
  });
}
