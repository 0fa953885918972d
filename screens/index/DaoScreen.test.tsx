import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { DaoScreenProps } from '../../app/router/screenProps';
import type { WalletContextValue } from '../../app/wallet/context';
import type { Profile, VornAlerts } from '../../app/wallet/profile';
import { when } from '../../platform/texts';
import { renderScreen, setBuild, useScreenClock, useScreenPhone } from '../testing';
import { vaultProfile } from '../testing/forms';
import { fakeGuardianRecord } from '../testing/guardianRecord';
import { DAO_PATH, daoDocument, rawCandidate, useVornDocs } from '../testing/vornDocs';
import { DaoScreen } from './DaoScreen';
import { isRevealed, pastOutcome, remainingText } from './daoRules';

const phone = useScreenPhone('en');
/**
 * Seconds since the epoch, the unit of the document's times; setting the system clock needs it
 * multiplied by 1000.
 */
const NOW = 1_800_000_000;
const clock = useScreenClock(NOW);
const docs = useVornDocs();

const DAY = 86_400;
const guardian = fakeGuardianRecord;

/** A round whose vote starts `left` seconds from now: in review. */
const reviewRound = (left: number, fields: Record<string, unknown> = {}) => ({
  proposeEnd: NOW - DAY,
  voteStart: NOW + left,
  voteEnd: NOW + left + 7 * DAY,
  ...fields,
});
/** A round whose vote ended an hour ago. */
const pastVote = (fields: Record<string, unknown> = {}) => ({
  proposeEnd: NOW - 20 * DAY,
  voteStart: NOW - 10 * DAY,
  voteEnd: NOW - 3_600,
  ...fields,
});

/**
 * Between them the candidates cover the row's variants: a symbol with votes and a winner, a team
 * proposal with an empty symbol and a rejected review, and one with neither review nor votes
 * given. Weights are in units of 10^-8 VORN, so 123450000000 reads as 1,234.5 VORN and 5000000000
 * as 50 VORN.
 */
const CANDIDATES = [
  rawCandidate({
    token: '0.0.1001',
    symbol: 'ABC',
    proposer: '0.0.77',
    review: 'ok',
    weight: '123450000000',
    count: 12,
    winner: true,
  }),
  rawCandidate({ token: '0.0.1002', symbol: '', team: true, review: 'rejected', weight: '5000000000', count: 3 }),
  rawCandidate({ token: '0.0.1003', symbol: 'XYZ', proposer: '0.0.78' }),
];

/**
 * Overrides in wallet are spread after the profile, so a profile given there wins over the second
 * argument. The returned view carries update, which the alert test uses to redraw with a changed
 * profile.
 */
function draw(wallet: Partial<WalletContextValue> = {}, profile: Profile = vaultProfile()) {
  const props: DaoScreenProps = { onBack: vi.fn(), onOpenDapp: vi.fn() };
  const view = renderScreen(<DaoScreen {...props} />, { wallet: { profile, ...wallet } });
  return { ...view, props };
}

/**
 * The round heading is drawn once a document with a round has been read, so awaiting it also waits
 * for that read.
 */
const roundShown = () => screen.findByRole('heading', { name: /^Round / });
/**
 * Looks the switch up again on each call, so an assertion after a redraw sees the current state.
 * The cast gives access to checked and disabled.
 */
const switchOf = () => screen.getByRole('switch', { name: 'DAO alerts' }) as HTMLInputElement;

describe('the DAO rules', () => {
  // Days appear only above 24 hours: 86,400 s reads "24 h 0 min", while 86,401 s reads "1 d 0 h".
  // Leftover smaller units are cut, not rounded, so one second gives "0 h 0 min". Zero and
  // negative values give an empty string, which the screen takes as the sign to leave out the
  // remaining time.
  it.each([
    ['3 days 5 hours and a bit', 3 * DAY + 5 * 3_600 + 120, '3 d 5 h'],
    ['a day and a second', DAY + 1, '1 d 0 h'],
    ['exactly 24 hours', DAY, '24 h 0 min'],
    ['23 hours 59 minutes', 23 * 3_600 + 59 * 60, '23 h 59 min'],
    ['a second', 1, '0 h 0 min'],
    ['the deadline itself', 0, ''],
    ['past the deadline', -30, ''],
  ])('reads %s left as %j', (_, left, text) => expect(remainingText(left)).toBe(text));

  // Two separate ways lead to a reveal: a closed round counts without a published result, and a
  // counting round counts once its result is published. A round still in its vote, with nothing
  // published, stays hidden.
  it.each([
    ['closed', false, true],
    ['counting', true, true],
    ['counting', false, false],
    ['vote', false, false],
  ] as const)('counts a round %s with a published result %s as revealed: %s', (phase, resultPublished, revealed) => {
    expect(isRevealed({ phase, resultPublished })).toBe(revealed);
  });

  // Quorum is decided before winners: the last row lists a winner and still ends as noQuorum. An
  // empty winner list with quorum means noChange, and several winners come back as one
  // comma-separated string ready for display.
  it.each([
    [
      { quorum: true, winners: ['0.0.1', '0.0.2'] },
      { kind: 'joined', winners: '0.0.1, 0.0.2' },
    ],
    [{ quorum: true, winners: [] }, { kind: 'noChange' }],
    [{ quorum: false, winners: ['0.0.1'] }, { kind: 'noQuorum' }],
  ])('ends a past round %j as %j', (past, outcome) => expect(pastOutcome(past)).toEqual(outcome));
});

describe('DaoScreen', () => {
  it.each([
    [3 * DAY + 5 * 3_600 + 120, '(3 d 5 h left)'],
    [23 * 3_600 + 59 * 60, '(23 h 59 min left)'],
    [DAY, '(24 h 0 min left)'],
  ])('in review with the vote %i s away reads "Voting starts", the date and %j', async (left, text) => {
    docs().serve({ dao: daoDocument(reviewRound(left)) });
    draw();
    await roundShown();
    expect(screen.getByText('Review')).toBeTruthy();
    // The date and the remaining time sit in nested elements. The query therefore finds the line
    // by its own leading text, and textContent then compares the whole sentence.
    const line = screen.getByText(/^Voting starts/);
    expect(line.textContent).toBe(`Voting starts ${when(NOW + left)} ${text}`);
  });

  it('after the deadline, before the next read, keeps only the label and the date', async () => {
    docs().serve({ dao: daoDocument(reviewRound(3 * DAY)) });
    draw();
    await roundShown();
    // With the server down, a later read cannot bring a newer round, so what stays on screen is
    // the round from the first read.
    await docs().down();
    // Setting the system time fires no timers. The 30 s advance that follows lets the screen's own
    // clock tick, and the redraw then sees a deadline that has passed.
    act(() => void vi.setSystemTime((NOW + 3 * DAY + 1) * 1000));
    clock.advance(30);
    expect(screen.getByText(/^Voting starts/).textContent).toBe(`Voting starts ${when(NOW + 3 * DAY)}`);
    // The badge comes from the round's phase as it was read, not from the screen's clock, so it
    // still says Review one second after the vote's start.
    expect(screen.getByText('Review')).toBeTruthy();
  });

  it('shows the round card, its candidates before the reveal, its rules and the past rounds', async () => {
    // One past round for each outcome: two winners with quorum, no winners with quorum, and no
    // quorum.
    const past = [
      { id: '2026Q4', voteEnd: NOW - 90 * DAY, winners: ['0.0.2001', '0.0.2002'], quorum: true },
      { id: '2026Q3', voteEnd: NOW - 180 * DAY, winners: [], quorum: true },
      { id: '2026Q2', voteEnd: NOW - 270 * DAY, winners: [], quorum: false },
    ];
    const round = {
      proposeEnd: NOW + 2 * DAY,
      voteStart: NOW + 3 * DAY,
      voteEnd: NOW + 10 * DAY,
      slots: 2,
      candidates: CANDIDATES,
    };
    docs().serve({ dao: daoDocument(round, past) });
    draw();
    await roundShown();
    expect(screen.getByRole('heading', { name: 'Round 2027Q1' })).toBeTruthy();
    expect(screen.getByText('Proposals open')).toBeTruthy();
    // Two elements start with these words, the deadline line and the schedule sentence below it.
    // The deadline line comes first in the card, hence index 0.
    expect(screen.getAllByText(/^Proposals until/)[0].textContent).toBe(
      `Proposals until ${when(NOW + 2 * DAY)} (2 d 0 h left)`,
    );
    expect(
      screen.getByText(
        `Proposals until ${when(NOW + 2 * DAY)} · voting ${when(NOW + 3 * DAY)} to ${when(NOW + 10 * DAY)} · 2 basket slot(s).`,
      ),
    ).toBeTruthy();
    expect(screen.getByText('0.0.1001 · proposed by 0.0.77 · passes review')).toBeTruthy();
    // Without a symbol the token id becomes the title, and the subtitle does not repeat it. That
    // is why the team's row starts straight at "proposed by".
    expect(screen.getByText('0.0.1002')).toBeTruthy();
    expect(screen.getByText('proposed by the team · fails review')).toBeTruthy();
    expect(screen.getByText('0.0.1003 · proposed by 0.0.78 · review pending')).toBeTruthy();
    // The badge follows the candidate's winner flag alone, so it shows here before any reveal.
    expect(screen.getAllByText('Joins')).toHaveLength(1);
    expect(
      screen.getByText(
        'To propose: hold 1000 VORN when paying and 7 days before, and pay 50 VORN to 0.0.10894592 with the memo "VORN-DAO 2027Q1 <token>".',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Voting: any holder, weighted by their VORN. Quorum: 10%.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Past rounds' })).toBeTruthy();
    expect(screen.getByText('0.0.2001, 0.0.2002 joined')).toBeTruthy();
    expect(screen.getByText('no change')).toBeTruthy();
    expect(screen.getByText('no quorum')).toBeTruthy();
  });

  it('while counting shows no deadline and no votes; once the document reveals them, votes and the failed quorum appear', async () => {
    // The vote is over, but the document neither reveals the votes nor publishes a result, which
    // leaves the round in the counting phase. It already carries a failed quorum, so the checks
    // below prove that the screen holds it back.
    docs().serve({ dao: daoDocument(pastVote({ candidates: CANDIDATES, quorum: { reached: false } })) });
    draw();
    await roundShown();
    expect(screen.getByText('Counting')).toBeTruthy();
    // The deadline line's own text is just the label, because its date is in a nested element. The
    // end anchor keeps the schedule sentence, which also starts with "Proposals until", from
    // matching.
    expect(screen.queryByText(/^(Proposals until|Voting starts|Voting until)$/)).toBeNull();
    expect(screen.queryByText(/VORN \(12 votes\)/)).toBeNull();
    expect(screen.queryByText('No quorum: the basket stays the same.')).toBeNull();
    expect(screen.getAllByText('Joins')).toHaveLength(1);

    // The same document with only revealed added, so whatever changes on screen comes from that
    // flag.
    docs().serve({
      dao: daoDocument(pastVote({ candidates: CANDIDATES, quorum: { reached: false }, revealed: true })),
    });
    // Moves past the next scheduled read; the Closed badge then shows that the new document has
    // arrived.
    clock.advance(60);
    await screen.findByText('Closed');
    expect(screen.getByText('0.0.1001 · proposed by 0.0.77 · passes review · 1,234.5 VORN (12 votes)')).toBeTruthy();
    expect(screen.getByText('proposed by the team · fails review · 50 VORN (3 votes)')).toBeTruthy();
    // This candidate has no votes in the document, so its subtitle stays the same even after the
    // reveal.
    expect(screen.getByText('0.0.1003 · proposed by 0.0.78 · review pending')).toBeTruthy();
    expect(screen.getByText('No quorum: the basket stays the same.')).toBeTruthy();
  });

  // The second column says whether the no-quorum line is expected. It needs a quorum known to have
  // failed: in the first row the quorum is unknown, and the line must stay away.
  it.each([
    ['a published result with quorum unknown', false, { result: { winners: ['0.0.1001'] } }],
    ['a published result without quorum', true, { result: { winners: [] }, quorum: { reached: false } }],
    ['a published result with quorum', false, { result: { winners: ['0.0.1001'] }, quorum: { reached: true } }],
  ])('reveals the votes of a counting round with %s; the no-quorum line: %s', async (_, noQuorum, fields) => {
    docs().serve({ dao: daoDocument(pastVote({ candidates: CANDIDATES, ...fields })) });
    draw();
    await roundShown();
    // A published result reveals the votes without closing the round, so the badge still reads
    // Counting.
    expect(screen.getByText('Counting')).toBeTruthy();
    expect(screen.getByText(/1,234\.5 VORN \(12 votes\)$/)).toBeTruthy();
    expect(screen.queryByText('No quorum: the basket stays the same.') !== null).toBe(noQuorum);
  });

  it('says so for a round without candidates, and for a document without a round', async () => {
    docs().serve({ dao: daoDocument(reviewRound(DAY)) });
    draw();
    await roundShown();
    expect(screen.getByText('No valid proposals yet.')).toBeTruthy();

    // A readable document with no round is an answer, not a failure: it replaces the round with a
    // notice instead of the failure card.
    docs().serve({ dao: daoDocument(null) });
    clock.advance(60);
    await screen.findByText("There's no open round right now.");
    expect(screen.queryByRole('heading', { name: /^Round / })).toBeNull();
  });

  it('shows the failure card while the service is down, and its Retry loads once it is back', async () => {
    docs().serve({ dao: daoDocument(reviewRound(DAY)) });
    // The server goes down before the screen is drawn, so there is no earlier document to fall
    // back on and the failure card has to appear.
    await docs().down();
    draw();
    await screen.findByText('Could not read the DAO from 127.0.0.1.');
    await docs().up();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await roundShown();
    expect(screen.queryByText('Could not read the DAO from 127.0.0.1.')).toBeNull();
    // Attempts made while the server was down are not counted, so the single hit is the read
    // started by Retry.
    expect(docs().server().hits(DAO_PATH)).toBe(1);
  });

  it('counts a document that does not parse as a failed read', async () => {
    // Only the network differs from a document that other tests read without trouble, so this
    // field alone makes the read fail.
    docs().serve({ dao: { ...daoDocument(reviewRound(DAY)), network: 'testnet' } });
    draw();
    await screen.findByText('Could not read the DAO from 127.0.0.1.');
  });

  it('spins until the first read answers', async () => {
    docs().server().set(DAO_PATH, 'hang');
    draw();
    // Waits until the request has reached the server, so the spinner is checked while a read is
    // under way and unanswered.
    await vi.waitFor(() => expect(docs().server().hits(DAO_PATH)).toBe(1));
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('without a registered guardian disables the alerts switch and asks for the guardian', async () => {
    docs().serve({ dao: daoDocument(null) });
    draw({}, vaultProfile({}, { guardian: guardian(false) }));
    // Needs no wait for the document: the alerts row is drawn from the wallet profile alone.
    expect(screen.getByText('They need the guardian connected')).toBeTruthy();
    expect(switchOf().disabled).toBe(true);
    // Disabling the switch does not turn it off; it goes on showing the choice held for the
    // profile.
    expect(switchOf().checked).toBe(true);
  });

  it('saves the DAO alert choice with the basket choice kept, and plays the success haptic', async () => {
    docs().serve({ dao: daoDocument(null) });
    const profile = vaultProfile({}, { guardian: guardian(true), vornAlerts: { dao: true, basket: false } });
    // The mock needs the view to redraw it, yet the view exists only after draw has received the
    // mock. The variable is filled before the click, so the mock finds it set.
    let view: ReturnType<typeof draw> | null = null;
    // Plays the wallet's part by redrawing with the new choice in the profile. Without that, the
    // switch would return to the old value as soon as the save ended.
    const setVornAlerts = vi.fn(async (alerts: VornAlerts) =>
      view!.update({ wallet: { profile: { ...profile, vornAlerts: alerts } } }),
    );
    view = draw({ setVornAlerts }, profile);
    expect(screen.getByText('New round, voting starts, last 24 h and result')).toBeTruthy();
    fireEvent.click(switchOf());
    // The haptic comes after the save has resolved, so waiting for it also waits for the mock's
    // redraw.
    await vi.waitFor(() => expect(phone().haptics().at(-1)).toBe('success'));
    // Both choices are sent together. The basket value false comes from the profile and shows that
    // changing the DAO alert does not overwrite it.
    expect(setVornAlerts).toHaveBeenCalledWith({ basket: false, dao: false });
    expect(switchOf().checked).toBe(false);
  });

  it('puts the switch back and names the failure when the guardian refuses the choice', async () => {
    docs().serve({ dao: daoDocument(null) });
    const setVornAlerts = vi.fn(async () => {
      throw new Error('HTTP 503');
    });
    draw({ setVornAlerts }, vaultProfile({}, { guardian: guardian(true) }));
    fireEvent.click(switchOf());
    // The dialog's title is the text the screen hands to run, and its message is that of the
    // thrown error.
    await vi.waitFor(() => expect(phone().dialogs.titles()).toEqual(['Could not change the alert']));
    expect(setVornAlerts).toHaveBeenCalledWith({ basket: true, dao: false });
    expect(phone().dialogs.last()?.message).toBe('HTTP 503');
    // No profile change came from the refused save, so once the pending choice is cleared the
    // switch shows the old value again and can be pressed.
    expect(switchOf().checked).toBe(true);
    expect(switchOf().disabled).toBe(false);
  });

  // The same button has two ways out: on mainnet it calls onOpenDapp and opens no address, on
  // testnet it opens the address and leaves the callback alone.
  it.each([
    ['mainnet', 'in the app', 1, []],
    ['testnet', 'outside the app', 0, ['https://vorn.finance/#dao']],
  ] as const)('on %s opens the vote %s', async (network, _, inApp, opened) => {
    setBuild({ NETWORK: network });
    docs().serve({ dao: daoDocument(null) });
    const { props } = draw();
    const card = screen.getByText(
      network === 'mainnet' ? /^You vote and propose on the Vorn website/ : /^This app is on the test network/,
    );
    expect(card).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Vote or propose on the web' }));
    expect(vi.mocked(props.onOpenDapp).mock.calls.length).toBe(inApp);
    expect(phone().opened()).toEqual(opened);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(props.onBack).toHaveBeenCalled();
    // Lets the first read finish inside the test, so its state update does not land after the end.
    await screen.findByText("There's no open round right now.");
  });
});
