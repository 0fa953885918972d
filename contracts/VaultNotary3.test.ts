/*
 * Tests what the third notary version adds to the shared rules: priority requests, which the
 * rescue sends with a signature by the tiebreaker key. A table played through playRule covers how
 * priority interacts with vetoes, freezes, earlier requests and the countdown. The remaining tests
 * send requestPriority directly with chosen signatures, to show which are refused and that the
 * app's own signing code agrees with the contract. Each test opens its own rig, so no state
 * carries over.
 */
import { AbiCoder } from 'ethers';
import { describe, expect, it } from 'vitest';
import { decodeNotary2Log } from '../core/vault/notary2';
import { priorityDigest, signPriority } from '../core/vault/tiebreaker/tiebreaker';
import { A, B, playRule, type Rule } from './laneRules';
import { ZERO, sharedNotaryTests } from './notaryShared';
import { expectedNotary3Runtime } from '../core/vault/contracts/factory3';
import {
  DEFAULTS,
  NotaryRig,
  OTHER_KEY,
  R,
  RECOVERY,
  ROLES,
  TIEBREAKER,
  TIEBREAKER_KEY,
  W,
  WITHDRAW,
  highS,
  signFor,
  type Sig,
} from './notaryRig';

// Constructor cases on top of the shared ones; a null revert means the creation succeeds. The
// tiebreaker must be set and differ from the other three roles, whereas the guardian may be left
// at zero.
sharedNotaryTests(3, [
  { rule: 'a zero tiebreaker', settings: { tiebreaker: ZERO }, revert: 'ZeroAddress()' },
  { rule: 'tiebreaker equal to device', settings: { tiebreaker: ROLES.device }, revert: 'SameAddress()' },
  { rule: 'tiebreaker equal to rescue', settings: { tiebreaker: ROLES.rescue }, revert: 'SameAddress()' },
  { rule: 'tiebreaker equal to guardian', settings: { tiebreaker: ROLES.guardian }, revert: 'SameAddress()' },
  { rule: 'a tiebreaker and no guardian', settings: { guardian: ZERO }, revert: null },
]);

/**
 * Serves both as the act under test and as a setup step in the rows below.
 */
const priority: Rule['act'] = ['rescue', 'priority', A];

/**
 * Expected values are functions of the rig's context because they depend on its start time T0. R
 * is the countdown of the recovery lane, which priority requests share, and W that of the withdraw
 * lane.
 */
const PRIORITY_RULES: Rule[] = [
  {
    rule: 'the rescue requests priority: Requested, then PriorityRequested',
    setup: [],
    act: priority,
    // The order counts, since the event lists are compared as arrays.
    events: (c) => [
      { kind: 'requested', schedule: A, lane: RECOVERY, requestedAt: c.T0, executableAt: c.T0 + R },
      { kind: 'priority', schedule: A, executableAt: c.T0 + R },
    ],
  },
  {
    rule: 'the device cannot request priority with a good signature',
    setup: [],
    act: ['device', 'priority', A],
    // The caller's role alone refuses this, so a valid tiebreaker signature is no use to anyone
    // but the rescue.
    revert: (c) => `NotRescue(${c.device})`,
  },
  {
    rule: 'the guardian cannot request priority',
    setup: [],
    act: ['guardian', 'priority', A],
    revert: (c) => `NotRescue(${c.guardian})`,
  },
  {
    rule: 'a stranger cannot request priority',
    setup: [],
    act: ['stranger', 'priority', A],
    revert: (c) => `NotRescue(${c.stranger})`,
  },
  // A phone may request any address in its lane and veto it: a priority request takes such a schedule over.
  ...(
    [
      ['pending in the withdraw lane', [['device', 'request', A]]],
      [
        'vetoed in the withdraw lane',
        [
          ['device', 'request', A],
          ['device', 'veto', A],
        ],
      ],
      ['requested as a plain recovery', [['rescue', 'requestRecovery', A]]],
      [
        'vetoed as a plain recovery',
        [
          ['rescue', 'requestRecovery', A],
          ['guardian', 'veto', A],
        ],
      ],
      [
        'superseded by a freeze',
        [
          ['rescue', 'requestRecovery', A],
          ['device', 'freeze', RECOVERY],
        ],
      ],
    ] as [string, Rule['setup']][]
  ).map(([known, setup]): Rule => ({
    rule: `priority takes over a schedule ${known}`,
    setup: [...setup, ['wait', 5]],
    act: priority,
    // The 5 waited after the setup shows that a take-over starts a new countdown: it ends at T0 +
    // 5 + R, not at a time left from the earlier request.
    events: (c) => [
      { kind: 'requested', schedule: A, lane: RECOVERY, requestedAt: c.T0 + 5, executableAt: c.T0 + 5 + R },
      { kind: 'priority', schedule: A, executableAt: c.T0 + 5 + R },
    ],
  })),
  {
    rule: 'a schedule taken over from a veto is approved at the end of its own countdown',
    setup: [['device', 'request', A], ['device', 'veto', A], priority, ['wait', R]],
    act: ['stranger', 'approve', A],
    // The old veto no longer counts after the take-over. Nothing waits before the priority step,
    // so the countdown runs from T0.
    events: (c) => [{ kind: 'approved', schedule: A, approvedAt: c.T0 + R }],
  },
  {
    rule: 'and it cannot be vetoed after the take-over',
    setup: [['device', 'request', A], priority],
    act: ['device', 'veto', A],
    // The device made the first request itself, yet loses its veto as soon as the rescue takes the
    // schedule over.
    revert: (c) => `NotAllowed(${c.device})`,
  },
  {
    rule: 'priority for a schedule already requested with priority',
    setup: [priority],
    act: priority,
    // Only plain requests can be taken over. Repeating priority is refused, so a running priority
    // countdown cannot be started again.
    revert: () => 'BadStatus(1)',
  },
  {
    rule: 'priority for an approved schedule',
    setup: [
      ['device', 'request', A],
      ['wait', W],
      ['stranger', 'approve', A],
    ],
    act: priority,
    // Approval is final, even for priority: status 3 is not taken over, unlike a pending, vetoed
    // or superseded request.
    revert: () => 'BadStatus(3)',
  },
  {
    rule: 'a priority request cannot be requested again',
    setup: [priority],
    act: ['rescue', 'requestRecovery', A],
    // Otherwise a plain request could replace the priority one and make it open to vetoes and
    // freezes again.
    revert: () => 'BadStatus(1)',
  },
  {
    rule: 'the device cannot veto a priority request',
    setup: [priority],
    act: ['device', 'veto', A],
    revert: (c) => `NotAllowed(${c.device})`,
  },
  {
    rule: 'the guardian cannot veto a priority request',
    setup: [priority],
    act: ['guardian', 'veto', A],
    revert: (c) => `NotAllowed(${c.guardian})`,
  },
  {
    rule: 'a priority request at executableAt - 1',
    setup: [priority, ['wait', R - 1]],
    act: ['stranger', 'approve', A],
    // The same inclusive bound as for other requests: refused at T0 + R - 1, accepted from T0 + R.
    revert: (c) => `TooEarly(${c.T0 + R}, ${c.T0 + R - 1})`,
  },
  {
    rule: 'a priority request survives a freeze of its lane',
    setup: [priority, ['device', 'freeze', RECOVERY], ['wait', R]],
    act: ['stranger', 'approve', A],
    // The freeze falls between request and approval, which would supersede a plain recovery; the
    // approval time is not moved either.
    events: (c) => [{ kind: 'approved', schedule: A, approvedAt: c.T0 + R }],
  },
  {
    rule: 'the same freeze supersedes the plain recovery beside it',
    setup: [['rescue', 'requestRecovery', B], priority, ['device', 'freeze', RECOVERY], ['wait', R]],
    act: ['stranger', 'approve', B],
    // A and B are both requested before the freeze and the full countdown has passed, so the
    // missing priority is the only reason B fails.
    revert: () => 'Superseded()',
  },
  // A stolen phone that kept the recovery lane frozen would otherwise block every priority recovery.
  {
    rule: 'a priority request is taken while the recovery lane is frozen',
    setup: [
      ['device', 'freeze', RECOVERY],
      ['wait', 10],
    ],
    act: priority,
    // The freeze neither refuses nor delays the request: its countdown starts at T0 + 10, when it
    // is made.
    events: (c) => [
      { kind: 'requested', schedule: A, lane: RECOVERY, requestedAt: c.T0 + 10, executableAt: c.T0 + 10 + R },
      { kind: 'priority', schedule: A, executableAt: c.T0 + 10 + R },
    ],
  },
  {
    rule: 'and approved at its time although the lane is still frozen',
    setup: [['device', 'freeze', RECOVERY], ['wait', 10], priority, ['wait', R]],
    act: ['guardian', 'approve', A],
    // The guardian cannot veto a priority request but may approve it, as a stranger may.
    events: (c) => [{ kind: 'approved', schedule: A, approvedAt: c.T0 + 10 + R }],
  },
  {
    rule: 'a frozen withdraw lane leaves priority alone',
    setup: [['rescue', 'freeze', WITHDRAW]],
    act: priority,
    events: (c) => [
      { kind: 'requested', schedule: A, lane: RECOVERY, requestedAt: c.T0, executableAt: c.T0 + R },
      { kind: 'priority', schedule: A, executableAt: c.T0 + R },
    ],
  },
];

describe('priority requests', () => {
  it.each(PRIORITY_RULES)('$rule', async (row) => {
    const rig = await NotaryRig.open(3);
    const { got, want } = await playRule(rig, row, decodeNotary2Log);
    expect(got).toEqual(want);
  });

  it('marks the request as priority', async () => {
    const rig = await NotaryRig.open(3);
    await rig.act('rescue', 'priority', A);
    // The priority flag is the last field that the requests getter returns.
    expect((await rig.view('requests', [A])).at(-1)).toBe(true);
  });
});

describe('the tiebreaker signature', () => {
  // The signature binds the chain id, the notary's address and the schedule, and the cases below
  // change one of these or the signature's own parts at a time.
  const good = (rig: NotaryRig): Sig => signFor(TIEBREAKER_KEY, rig.chain.chainId, rig.address, A);
  // Signatures are built from the open rig because its address and chain id are part of what is
  // signed. In the bare recovery bit case, v - 27 turns 27 or 28 into 0 or 1.
  const cases: [string, (rig: NotaryRig) => Sig][] = [
    ['a signature by another key', (rig) => signFor(OTHER_KEY, rig.chain.chainId, rig.address, A)],
    ['a signature for another chain id', (rig) => signFor(TIEBREAKER_KEY, rig.chain.chainId - 1n, rig.address, A)],
    ['a signature for another notary', (rig) => signFor(TIEBREAKER_KEY, rig.chain.chainId, ROLES.stranger, A)],
    ['a signature for another schedule', (rig) => signFor(TIEBREAKER_KEY, rig.chain.chainId, rig.address, B)],
    ['the high-s copy of a good signature', (rig) => highS(good(rig))],
    ['a good signature with v as a bare recovery bit', (rig) => ({ ...good(rig), v: good(rig).v - 27 })],
    ['a good signature with v 29', (rig) => ({ ...good(rig), v: 29 })],
    ['a zero r, which recovers no signer', (rig) => ({ ...good(rig), r: `0x${'0'.repeat(64)}` })],
  ];

  it.each(cases)('%s is refused with BadTiebreaker', async (_name, make) => {
    const rig = await NotaryRig.open(3);
    const sig = make(rig);
    // Sent by the rescue, so the role check passes and the signature is what gets refused.
    const out = await rig.send('rescue', 'requestPriority', [A, sig.v, sig.r, sig.s]);
    expect(rig.revert(out)).toBe('BadTiebreaker()');
    // Status 0 means the refused call recorded no request for the schedule.
    expect((await rig.view('statusOf', [A])).map(Number)).toEqual([0]);
  });

  // This shows that the refusal of the high-s copy above comes from a rule of the notary, not from
  // a copy that is broken anyway.
  it('the high-s copy is itself valid: the precompile recovers the tiebreaker from it', async () => {
    const rig = await NotaryRig.open(3);
    const digest = (await rig.view('priorityDigest', [A]))[0] as string;
    // In ECDSA, replacing s by the curve order minus s and flipping the recovery bit gives a
    // second signature that recovers the same signer.
    const twin = highS(good(rig));
    // The ecrecover precompile at address 1 takes four 32-byte words: digest, v, r and s.
    const input = AbiCoder.defaultAbiCoder().encode(
      ['bytes32', 'uint8', 'bytes32', 'bytes32'],
      [digest, twin.v, twin.r, twin.s],
    );
    const out = await rig.chain.call(ROLES.stranger, '0x0000000000000000000000000000000000000001', input);
    // The result is a 32-byte word with the address in its last 20 bytes, which are the final 40
    // hex digits.
    expect(`0x${out.data.slice(-40)}`).toBe(TIEBREAKER);
  });

  it('a notary whose tiebreaker were zero still refuses a signature that recovers no signer', async () => {
    const rig = await NotaryRig.open(3);
    // The constructor refuses a zero tiebreaker, so this state is reached by putting runtime code
    // with a zero tiebreaker at the notary's address.
    const runtime = expectedNotary3Runtime({ ...DEFAULTS, tiebreaker: ZERO });
    await rig.chain.putCode(rig.address, runtime);
    // With r at zero no signer can be recovered, and a failed recovery commonly reads as the zero
    // address. That would equal this tiebreaker, so comparing the two alone would let the call
    // through.
    const out = await rig.send('rescue', 'requestPriority', [A, 27, `0x${'0'.repeat(64)}`, `0x${'0'.repeat(63)}1`]);
    expect(rig.revert(out)).toBe('BadTiebreaker()');
  });

  it("the app's signature is accepted on chain 296 and its digest is the notary's", async () => {
    const rig = await NotaryRig.open(3, { chainId: 296n });
    // Signed for the id 0.0.1001 but sent for the address A: acceptance shows that the app turns
    // the id into the same address the notary hashes.
    const sig = signPriority({ key: TIEBREAKER_KEY, chainId: 296, notaryAddress: rig.address, schedule: '0.0.1001' });
    expect((await rig.view('priorityDigest', [A]))[0]).toBe(
      priorityDigest({ chainId: 296, notaryAddress: rig.address, schedule: A }),
    );
    const out = await rig.send('rescue', 'requestPriority', [A, sig.v, sig.r, sig.s]);
    expect(
      rig
        .notaryLogs(out)
        .map(decodeNotary2Log)
        .map((e) => e?.kind),
    ).toEqual(['requested', 'priority']);
  });

  it("the app's signature for chain 295 is refused on chain 296", async () => {
    const rig = await NotaryRig.open(3, { chainId: 296n });
    // Everything but the chain id matches this rig, so a signature made for one network cannot be
    // used on another.
    const sig = signPriority({ key: TIEBREAKER_KEY, chainId: 295, notaryAddress: rig.address, schedule: A });
    expect(rig.revert(await rig.send('rescue', 'requestPriority', [A, sig.v, sig.r, sig.s]))).toBe('BadTiebreaker()');
  });

  it('the notary signs over its own chain id', async () => {
    const rig = await NotaryRig.open(3, { chainId: 295n });
    const sig = signPriority({ key: TIEBREAKER_KEY, chainId: 295, notaryAddress: rig.address, schedule: A });
    // The counterpart of the test before: a signature for chain 295 is accepted when the notary
    // itself runs on 295.
    expect(rig.revert(await rig.send('rescue', 'requestPriority', [A, sig.v, sig.r, sig.s]))).toBe('(no revert)');
  });
});
