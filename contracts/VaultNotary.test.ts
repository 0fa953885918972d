/*
 * Deploys the first-generation notary contract on a test chain and checks its request, veto and
 * approve rules, its constructor and its getters. Each row of the rule table runs on a newly
 * opened chain: the setup steps bring one schedule into a state, then a single act must either
 * revert with a given error or emit given events. Times are expressed relative to t0, the chain's
 * time at deployment, and move on through explicit waits.
 */
import { AbiCoder, Interface, type InterfaceAbi } from 'ethers';
import { describe, expect, it } from 'vitest';
import { NOTARY_ARTIFACT } from '../core/vault/contracts/artifacts';
import { decodeNotaryLog, type NotaryEvent } from '../core/vault/v1/notary';
import { TestChain, party, revertOf, type Outcome } from './chain';
import { scheduleAt } from './notaryRig';

const abi = new Interface(NOTARY_ARTIFACT.abi as InterfaceAbi);
const QUORUM = party(1);
const GUARDIAN = party(3);
/**
 * Neither the quorum nor one of the vetoers that open() passes in, but still able to approve once
 * the delay is over.
 */
const STRANGER = party(4);
/**
 * The delay given to the constructor; a request becomes executable this long after it was made.
 */
const D = 172_800;
/**
 * The longest delay the constructor takes: this value passes and one more is refused.
 */
const MAX = 5_184_000;
const ZERO = '0x0000000000000000000000000000000000000000';
const S = scheduleAt(2001);

/**
 * Creation code is the bytecode followed directly by the ABI-encoded constructor arguments;
 * slice(2) drops the 0x prefix of the encoded part.
 */
function initcode(quorum: string, vetoers: string[], delay: number): string {
  return (
    NOTARY_ARTIFACT.bytecode +
    AbiCoder.defaultAbiCoder().encode(['address', 'address[]', 'uint64'], [quorum, vetoers, delay]).slice(2)
  );
}

/**
 * The rows expect a request sent right after this to carry t0 as its requestedAt, so they rely on
 * the chain's clock standing still until advance is called.
 */
async function open(): Promise<{ chain: TestChain; notary: string; t0: number; made: Outcome }> {
  const chain = await TestChain.start();
  const made = await chain.deploy(party(9), initcode(QUORUM, [QUORUM, GUARDIAN], D));
  if (!made.created) throw new Error(`creation failed: ${made.data}`);
  return { chain, notary: made.created, t0: Number(chain.now), made };
}

/**
 * Either a caller with the function it calls on schedule S, or a wait that moves the chain's clock
 * forward.
 */
type Step = [string, 'request' | 'veto' | 'approve'] | ['wait', number];

const who = { quorum: QUORUM, guardian: GUARDIAN, stranger: STRANGER } as const;

/**
 * A row gives either revert or events. Both are functions of t0 because the deployment time is
 * known only once the chain runs. If revert is set, events is not looked at.
 */
interface Row {
  rule: string;
  setup: Step[];
  act: [keyof typeof who, 'request' | 'veto' | 'approve'];
  revert?: (t0: number) => string;
  events?: (t0: number) => NotaryEvent[];
}

const request: Step = ['quorum', 'request'];

/**
 * BadStatus carries the schedule's present status, and the rows show its values: 0 for a schedule
 * never requested, 1 requested, 2 vetoed, 3 approved. Vetoed and approved are final here, since no
 * later call in the table changes them.
 */
const ROWS: Row[] = [
  {
    rule: 'the quorum requests',
    setup: [],
    act: ['quorum', 'request'],
    events: (t0) => [{ kind: 'requested', schedule: S, requestedAt: t0, executableAt: t0 + D }],
  },
  {
    rule: 'a vetoer who is not the quorum cannot request',
    setup: [],
    act: ['guardian', 'request'],
    revert: () => `NotQuorum(${GUARDIAN})`,
  },
  {
    rule: 'a stranger cannot request',
    setup: [],
    act: ['stranger', 'request'],
    revert: () => `NotQuorum(${STRANGER})`,
  },
  { rule: 'a schedule already requested', setup: [request], act: ['quorum', 'request'], revert: () => 'BadStatus(1)' },
  {
    rule: 'a vetoed schedule is not requested again',
    setup: [request, ['guardian', 'veto']],
    act: ['quorum', 'request'],
    revert: () => 'BadStatus(2)',
  },
  {
    rule: 'the quorum vetoes',
    setup: [request],
    act: ['quorum', 'veto'],
    events: () => [{ kind: 'vetoed', schedule: S, by: QUORUM }],
  },
  {
    rule: 'the guardian vetoes',
    setup: [request],
    act: ['guardian', 'veto'],
    events: () => [{ kind: 'vetoed', schedule: S, by: GUARDIAN }],
  },
  {
    rule: 'a stranger cannot veto',
    setup: [request],
    act: ['stranger', 'veto'],
    revert: () => `NotVetoer(${STRANGER})`,
  },
  { rule: 'a veto of an unknown schedule', setup: [], act: ['guardian', 'veto'], revert: () => 'BadStatus(0)' },
  {
    rule: 'a second veto',
    setup: [request, ['quorum', 'veto']],
    act: ['guardian', 'veto'],
    revert: () => 'BadStatus(2)',
  },
  {
    rule: 'a veto after approval',
    setup: [request, ['wait', D], ['stranger', 'approve']],
    act: ['guardian', 'veto'],
    revert: () => 'BadStatus(3)',
  },
  {
    rule: 'an approval at executableAt - 1',
    setup: [request, ['wait', D - 1]],
    act: ['stranger', 'approve'],
    // TooEarly names the executable time and then the present one: one unit before the end these
    // are t0 + 172800 and t0 + 172799.
    revert: (t0) => `TooEarly(${t0 + D}, ${t0 + D - 1})`,
  },
  {
    rule: 'a stranger approves at executableAt',
    setup: [request, ['wait', D]],
    act: ['stranger', 'approve'],
    // The bound is inclusive: an approval at exactly t0 + D passes, and anyone may send it.
    events: (t0) => [{ kind: 'approved', schedule: S, approvedAt: t0 + D }],
  },
  {
    rule: 'an approval of an unknown schedule',
    setup: [['wait', D]],
    act: ['quorum', 'approve'],
    // The wait rules out TooEarly as the reason, so the refusal comes from the status alone.
    revert: () => 'BadStatus(0)',
  },
  {
    rule: 'an approval of a vetoed request',
    setup: [request, ['guardian', 'veto'], ['wait', D]],
    act: ['quorum', 'approve'],
    revert: () => 'BadStatus(2)',
  },
  {
    rule: 'a second approval',
    setup: [request, ['wait', D], ['guardian', 'approve']],
    act: ['quorum', 'approve'],
    revert: () => 'BadStatus(3)',
  },
];

describe('first-generation rules', () => {
  it.each(ROWS)('$rule', async ({ setup, act, revert, events }) => {
    const { chain, notary, t0 } = await open();
    const send = (from: string, fn: string) => chain.call(from, notary, abi.encodeFunctionData(fn, [S]));
    for (const step of setup) {
      if (step[0] === 'wait') chain.advance(step[1] as number);
      else {
        const out = await send(who[step[0] as keyof typeof who], step[1] as string);
        // A failed setup step stops the test, as the act would otherwise run from a state the row
        // does not describe.
        if (!out.ok) throw new Error(`setup ${step.join(' ')}: ${revertOf(out, abi)}`);
      }
    }
    const out = await send(who[act[0]], act[1]);
    if (revert) expect(revertOf(out, abi)).toBe(revert(t0));
    else expect(out.logs.filter((l) => l.address === notary).map(decodeNotaryLog)).toEqual(events!(t0));
  });

  it('keeps the status and times of a request', async () => {
    const { chain, notary, t0 } = await open();
    await chain.call(QUORUM, notary, abi.encodeFunctionData('request', [S]));
    // The getter returns status, requestedAt and executableAt in that order; ethers gives integers
    // as bigint, hence the conversion.
    expect([...(await chain.view(notary, abi, 'requests', [S]))].map(Number)).toEqual([1, t0, t0 + D]);
  });

  it('approval goes through the schedule service, and a refusal there refuses it', async () => {
    const { chain, notary } = await open();
    await chain.call(QUORUM, notary, abi.encodeFunctionData('request', [S]));
    chain.advance(D);
    // With the delay over and the status right, the service's answer is all that can still refuse
    // the approval.
    await chain.serviceAnswers(7);
    expect(revertOf(await chain.call(STRANGER, notary, abi.encodeFunctionData('approve', [S])), abi)).toBe(
      'AuthorizeFailed(7)',
    );
    expect(await chain.authorised()).toEqual([]);
    await chain.serviceAnswers(22);
    // The same approval passes once the service answers 22, so the refused attempt left the
    // request open instead of marking it approved.
    expect((await chain.call(STRANGER, notary, abi.encodeFunctionData('approve', [S]))).ok).toBe(true);
    expect(await chain.authorised()).toEqual([{ by: notary, schedule: S }]);
  });
});

describe('first-generation constructor', () => {
  // The last column is the expected revert, or null where the creation must succeed. A delay of 0
  // and one of 5184001 are refused while 5184000 is accepted, and a repeated vetoer is no error.
  it.each([
    ['a zero quorum', ZERO, [QUORUM], D, 'ZeroAddress()'],
    ['no vetoers', QUORUM, [], D, 'NoVetoers()'],
    ['a zero vetoer', QUORUM, [QUORUM, ZERO], D, 'ZeroAddress()'],
    ['a delay of 0', QUORUM, [QUORUM], 0, 'InvalidDelay(0)'],
    ['a delay above the maximum', QUORUM, [QUORUM], MAX + 1, `InvalidDelay(${MAX + 1})`],
    ['the maximum delay', QUORUM, [QUORUM], MAX, null],
    ['the same vetoer twice', QUORUM, [QUORUM, QUORUM], D, null],
  ] as const)('%s', async (_rule, quorum, vetoers, delay, want) => {
    const chain = await TestChain.start();
    const out = await chain.deploy(party(9), initcode(quorum, [...vetoers], delay));
    expect(out.ok ? null : revertOf(out, abi)).toBe(want);
  });

  it('announces quorum, delay and vetoers, and shows them', async () => {
    const { chain, notary, made } = await open();
    // The creation's logs are compared unfiltered, so the constructor must emit this one event and
    // nothing else.
    expect(made.logs.map(decodeNotaryLog)).toEqual([
      { kind: 'created', quorum: QUORUM, delay: D, vetoers: [QUORUM, GUARDIAN] },
    ]);
    // Takes the first returned value as lowercase text: ethers returns addresses in mixed-case
    // checksum form, while the constants compared here are lowercase.
    const read = async (fn: string, args: unknown[] = []) =>
      String((await chain.view(notary, abi, fn, args))[0]).toLowerCase();
    expect([await read('quorum'), await read('delay'), await read('MAX_DELAY')]).toEqual([
      QUORUM,
      String(D),
      String(MAX),
    ]);
    expect([await read('isVetoer', [GUARDIAN]), await read('isVetoer', [STRANGER])]).toEqual(['true', 'false']);
  });
});
