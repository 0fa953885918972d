/*
 * Fixes how parseDao turns an outside document into state, with the current time passed in as
 * seconds. Two helpers build a valid round and document, and the cases override fields to show how
 * far a fault reaches: a wrong version or network refuses the document, a bad time or round id
 * drops the round, and a bad rule falls back alone. Phase boundaries and the conversion of raw
 * vote units are also tested directly.
 */
import { describe, expect, it } from 'vitest';
import { daoPhaseAt, parseDao, vornUnits } from './dao';

const T = { proposeEnd: 1000, voteStart: 2000, voteEnd: 3000 };
/**
 * Overrides replace top-level fields whole: passing rules as { decimals: 2 } leaves a round with
 * no other rule. The winners mix one valid id with two invalid entries so that the filtering
 * shows.
 */
const round = (over: Record<string, unknown> = {}) => ({
  id: '2025Q3',
  ...T,
  phase: 'vote',
  revealed: false,
  key: { revealAt: 3100 },
  slots: 2,
  rules: { decimals: 8, minPropose: '1000', holdDays: 7, fee: 25.5, feeAccount: '0.0.10894592', quorumBps: 2500 },
  quorum: { reached: true },
  result: null,
  winners: ['0.0.2', 'bad', 7],
  candidates: [],
  ...over,
});
const doc = (over: Record<string, unknown> = {}) => ({
  v: 1,
  network: 'mainnet',
  updatedAt: '2025-07-01T00:00:00Z',
  topicId: '0.0.10939164',
  round: round(),
  past: [],
  ...over,
});

describe('daoPhaseAt', () => {
  // A boundary second belongs to the phase it starts, so 1000 already reads review and 3000 reads
  // closed.
  it.each([
    [999, 'propose'],
    [1000, 'review'],
    [1999, 'review'],
    [2000, 'vote'],
    [2999, 'vote'],
    [3000, 'closed'],
  ])('at %i reads %s', (t, want) => expect(daoPhaseAt(T, t)).toBe(want));
});

describe('parseDao', () => {
  it.each([
    ['a version other than 1', { v: 2 }],
    ['another network', { network: 'testnet' }],
  ])('refuses %s', (_case, over) => expect(parseDao(doc(over), 1500)).toBeNull());

  it.each([null, [], 'dao'])('refuses %j', (value) => expect(parseDao(value, 1500)).toBeNull());

  it('reads the round and its rules', () => {
    const state = parseDao(doc(), 2500)!;
    expect(state.updatedAt).toBe(Date.parse('2025-07-01T00:00:00Z') / 1000);
    expect(state.topicId).toBe('0.0.10939164');
    // The fee comes out as text, 2500 basis points become 25 percent, and the two malformed
    // winners are gone.
    expect(state.round).toEqual({
      id: '2025Q3',
      phase: 'vote',
      proposeEnd: 1000,
      voteStart: 2000,
      voteEnd: 3000,
      revealAt: 3100,
      slots: 2,
      minPropose: '1000',
      holdDays: 7,
      fee: '25.5',
      feeAccount: '0.0.10894592',
      quorumPct: 25,
      candidates: [],
      winners: ['0.0.2'],
      quorumReached: true,
      resultPublished: false,
    });
  });

  it('falls back field by field on bad rules', () => {
    const r = parseDao(
      doc({
        round: round({
          key: { revealAt: 1.5 },
          slots: '3',
          rules: { minPropose: '1e3', holdDays: -0.5, fee: '-1', feeAccount: 'treasury', quorumBps: '2500' },
          quorum: { reached: 'yes' },
          result: { winners: ['0.0.2'] },
        }),
      }),
      1500,
    )!.round!;
    // Unreadable rules get separate fallbacks: a question mark for the texts, 0 for holdDays and
    // quorumPct, and one slot. A quorum that is not a boolean stays unknown as null instead of
    // turning into false.
    expect(r).toMatchObject({
      revealAt: null,
      slots: 1,
      minPropose: '?',
      holdDays: 0,
      fee: '?',
      feeAccount: '?',
      quorumPct: 0,
      quorumReached: null,
      resultPublished: true,
    });
  });

  // The overrides are laid over the times 1000, 2000 and 3000. The vote must start strictly before
  // it ends, which is why three equal times fail.
  it.each([
    ['equal times', { proposeEnd: 5, voteStart: 5, voteEnd: 5 }],
    ['vote start after vote end', { voteStart: 3500 }],
    ['propose end after vote start', { proposeEnd: 2500 }],
    ['a time as text', { voteEnd: '3000' }],
    ['a zero time', { proposeEnd: 0 }],
    ['a fractional time', { voteEnd: 3000.5 }],
    ['a bad round id', { id: '2025Q5' }],
    ['a round id as a number', { id: 2025 }],
  ])('drops the round on %s but still loads', (_case, over) => {
    const state = parseDao(doc({ round: round(over) }), 1500);
    expect(state).not.toBeNull();
    expect(state!.round).toBeNull();
  });

  it('allows propose end equal to vote start', () => {
    expect(parseDao(doc({ round: round({ proposeEnd: 2000 }) }), 1500)!.round!.phase).toBe('propose');
  });

  // At 5000 the vote is over by time. Closed needs revealed to be the boolean true and a document
  // phase other than counting; a document that merely says closed still reads counting.
  it.each([
    ['not revealed', { revealed: false, phase: 'closed' }, 'counting'],
    ['revealed, document counting', { revealed: true, phase: 'counting' }, 'counting'],
    ['revealed, any other phase', { revealed: true, phase: 'vote' }, 'closed'],
    ['revealed as text', { revealed: 'true', phase: 'closed' }, 'counting'],
  ])('past the vote end, %s reads %s', (_case, over, want) => {
    expect(parseDao(doc({ round: round(over) }), 5000)!.round!.phase).toBe(want);
  });

  it('reads candidates and drops those without a valid token', () => {
    const candidates = [
      {
        token: '0.0.2',
        symbol: 'GOOD',
        proposer: '0.0.77',
        team: true,
        filter: { official: true, status: 'ok' },
        votes: { weight: '150000000', count: 3 },
      },
      {
        token: '0.0.3',
        symbol: 'www.win.gift',
        proposer: 'me',
        team: 'yes',
        filter: { official: 1, status: 'spam' },
        votes: { weight: 1e21, count: 1.5 },
        winner: true,
      },
      { token: '0.0.4', filter: {}, votes: { weight: 12 } },
      { token: 'HBAR', symbol: 'X' },
      'junk',
    ];
    const r = parseDao(doc({ round: round({ rules: { decimals: 2 }, candidates }) }), 1500)!.round!;
    // Two decimals turn 150000000 into 1,500,000 and 12 into 0.12, while 1e21 gives null. The
    // first candidate wins through the round's winners list, the second through its own flag.
    expect(r.candidates).toEqual([
      {
        token: '0.0.2',
        symbol: 'GOOD',
        proposer: '0.0.77',
        team: true,
        filter: 'ok',
        votes: 1_500_000,
        voters: 3,
        winner: true,
      },
      {
        token: '0.0.3',
        symbol: '',
        proposer: '?',
        team: false,
        filter: 'rejected',
        votes: null,
        voters: null,
        winner: true,
      },
      {
        token: '0.0.4',
        symbol: '',
        proposer: '?',
        team: false,
        filter: 'pending',
        votes: 0.12,
        voters: null,
        winner: false,
      },
    ]);
  });

  it('keeps at most 30 candidates and 12 past rounds', () => {
    const candidates = Array.from({ length: 35 }, (_, i) => ({ token: `0.0.${i + 1}` }));
    // The list is cut to 12 before bad ids are dropped: of 15 entries 12 remain, and losing the
    // bad first one leaves 11, from 2010Q1 to 2020Q1.
    const past = [
      { id: 'bad' },
      ...Array.from({ length: 14 }, (_, i) => ({
        id: `20${10 + i}Q1`,
        voteEnd: 9,
        winners: ['0.0.5', 'x'],
        quorum: 'true',
      })),
    ];
    const state = parseDao(doc({ round: round({ candidates }), past }), 1500)!;
    expect(state.round!.candidates).toHaveLength(30);
    expect(state.past).toHaveLength(11);
    expect(state.past[0]).toEqual({ id: '2010Q1', voteEnd: 9, winners: ['0.0.5'], quorum: false });
  });

  it('reads a document without round or past', () => {
    // Version and network are enough to load; absent parts become 0, null or an empty list.
    expect(parseDao({ v: 1, network: 'mainnet' }, 1)).toEqual({ updatedAt: 0, topicId: null, round: null, past: [] });
  });
});

describe('vornUnits', () => {
  // 250000000 at 8 decimals is 2.5. The number 1e21 is refused although it is whole: it lies past
  // the range where a number holds integers exactly.
  it.each([
    ['digits as text', '250000000', 8, 2.5],
    ['a whole number', 100, 2, 1],
    ['1e21 as a number', 1e21, 8, null],
    ['a fraction', '1.5', 8, null],
    ['negative', '-5', 8, null],
    ['31 digits', '1'.repeat(31), 8, null],
    ['not a number or text', true, 8, null],
  ])('%s', (_case, value, decimals, want) => expect(vornUnits(value, decimals)).toBe(want));
});
