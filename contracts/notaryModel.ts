// Random sequences of notary calls by random callers, played on the compiled notary and on a
// small model of the lane rules. Every step must give the model's outcome, and after every step
// the safety invariants are checked on the chain's own state.
import fc from 'fast-check';
import {
  NotaryRig,
  OTHER_KEY,
  ROLES,
  TIEBREAKER_KEY,
  scheduleAt,
  signFor,
  type Generation,
  type Who,
} from './notaryRig';

/**
 * Short delays in seconds that both the deployed notary and the model use, so a sequence of a few
 * waits can cross a whole countdown. RD must not be below WD, since the notary's constructor
 * refuses a recovery delay shorter than the withdrawal delay.
 */
const WD = 100;
const RD = 250;
/**
 * The s of an action is an index into this pool. Three schedules are few enough that the calls of
 * one sequence keep meeting the same request.
 */
const POOL = [scheduleAt(11), scheduleAt(12), scheduleAt(13)];
const WHO: Who[] = ['device', 'rescue', 'guardian', 'stranger'];

export type Action =
  | { kind: 'request' | 'requestRecovery' | 'veto' | 'approve'; who: Who; s: number }
  | { kind: 'priority'; who: Who; s: number; goodKey: boolean }
  | { kind: 'freeze'; who: Who; lane: number }
  | { kind: 'wait'; seconds: number }
  /** Moves the clock to the executableAt of one request (or of the next pending one), plus an offset, when that is ahead. */
  | { kind: 'waitFor'; offset: number; s?: number };

/**
 * What the model remembers of one schedule. Status 1 is pending, 2 vetoed and 3 approved, while 0
 * is given for a schedule with no entry. The epoch is the lane's freeze count when the request was
 * recorded.
 */
interface Req {
  lane: number;
  status: number;
  epoch: number;
  executableAt: number;
  priority: boolean;
}

/** Mostly the party that has the right, sometimes anyone, so both the paths and the refusals are met. */
function caller(usual: Who[]): fc.Arbitrary<Who> {
  // The second branch draws from all four parties, the usual one included. With usual ['device']
  // the device comes up in 2/3 + 1/3 · 1/4 = 3/4 of the draws.
  return fc.oneof(
    { arbitrary: fc.constantFrom(...usual), weight: 2 },
    { arbitrary: fc.constantFrom(...WHO), weight: 1 },
  );
}

/**
 * Builds the generator of sequences: weighted single actions, now and then a wait and approval
 * kept together as a pair, all flattened into one list.
 */
export function actions(gen: Generation): fc.Arbitrary<Action[]> {
  const s = fc.integer({ min: 0, max: POOL.length - 1 });
  // Weights are relative: they add up to 20 for generation 2, so an approval is 4 of 20 single
  // actions, and to 22 once the priority request is added.
  const options: fc.WeightedArbitrary<Action>[] = [
    { arbitrary: fc.record({ kind: fc.constant('request' as const), who: caller(['device']), s }), weight: 3 },
    { arbitrary: fc.record({ kind: fc.constant('requestRecovery' as const), who: caller(['rescue']), s }), weight: 3 },
    { arbitrary: fc.record({ kind: fc.constant('veto' as const), who: caller(['device', 'guardian']), s }), weight: 2 },
    { arbitrary: fc.record({ kind: fc.constant('approve' as const), who: caller(WHO), s }), weight: 4 },
    {
      arbitrary: fc.oneof(
        fc.record({ kind: fc.constant('freeze' as const), who: caller(['rescue', 'guardian']), lane: fc.constant(1) }),
        fc.record({ kind: fc.constant('freeze' as const), who: caller(['device', 'guardian']), lane: fc.constant(2) }),
        fc.record({ kind: fc.constant('freeze' as const), who: caller(WHO), lane: fc.constant(0) }),
      ),
      weight: 2,
    },
    {
      arbitrary: fc.record({
        kind: fc.constant('wait' as const),
        seconds: fc.oneof(fc.integer({ min: 1, max: 40 }), fc.constantFrom(1, WD - 1, WD, RD - WD, RD)),
      }),
      weight: 4,
    },
    { arbitrary: fc.record({ kind: fc.constant('waitFor' as const), offset: fc.constantFrom(-1, 0, 1) }), weight: 2 },
  ];
  // Only generation 3 gets the priority request. About half of them carry a signature by the wrong
  // key.
  if (gen === 3) {
    options.push({
      arbitrary: fc.record({
        kind: fc.constant('priority' as const),
        who: caller(['rescue']),
        s,
        goodKey: fc.boolean(),
      }),
      weight: 2,
    });
  }
  // An approval right at the edge of a countdown is where an off-by-one would hide.
  const approveAtEdge = fc
    .record({ who: caller(WHO), s, offset: fc.constantFrom(-1, 0) })
    .map(({ who, s: n, offset }): Action[] => [
      { kind: 'waitFor', offset, s: n },
      { kind: 'approve', who, s: n },
    ]);
  // A chunk is a list of one or two actions, and about one in eleven is the edge pair. Keeping the
  // pair as one array element lets fast-check drop it whole when it shrinks a failing sequence.
  const chunk = fc.oneof(
    { arbitrary: fc.oneof(...options).map((a) => [a]), weight: 10 },
    { arbitrary: approveAtEdge, weight: 1 },
  );
  // The size 'max' lets lengths reach maxLength, where fast-check's default leans to short arrays.
  // Thirty chunks can flatten to at most 60 actions.
  return fc.array(chunk, { minLength: 1, maxLength: 30, size: 'max' }).map((chunks) => chunks.flat());
}

/** The lane rules in plain code: the expected outcome of one action, applied when it succeeds. */
class Model {
  now: number;
  reqs = new Map<string, Req>();
  /**
   * Successful freezes per lane. A plain request whose stored epoch is lower than this has been
   * superseded.
   */
  epoch: Record<number, number> = { 1: 0, 2: 0 };
  /**
   * The second from which a lane takes plain requests again; 0 for a lane that was never frozen.
   */
  locked: Record<number, number> = { 1: 0, 2: 0 };

  constructor(now: number) {
    this.now = now;
  }

  status(s: string): number {
    return this.reqs.get(s)?.status ?? 0;
  }

  private record(s: string, lane: number, priority: boolean): string {
    const was = this.reqs.get(s);
    // A priority request takes over a schedule known only from a plain request that has not run.
    const takesOver = priority && was !== undefined && !was.priority && was.status !== 3;
    // Status is tested before the lock, and the order matters because the caller compares the
    // exact revert text when both reasons apply.
    if (this.status(s) !== 0 && !takesOver) return `BadStatus(${this.status(s)})`;
    // A priority request passes a locked lane. The bound is exclusive, so a plain request is
    // accepted at the very second stored in locked.
    if (!priority && this.now < this.locked[lane]) return `LaneLocked(${lane}, ${this.locked[lane]})`;
    const delay = lane === 1 ? WD : RD;
    // Replaces any earlier entry, so a withdrawal taken over by a priority request becomes a lane
    // 2 recovery with a new countdown. At now = 1000, lane 1 becomes executable at 1100 and lane 2
    // at 1250.
    this.reqs.set(s, { lane, status: 1, epoch: this.epoch[lane], executableAt: this.now + delay, priority });
    return 'ok';
  }

  /** Seconds that a step moves the clock. */
  wait(a: Action): number {
    if (a.kind === 'wait') return a.seconds;
    if (a.kind !== 'waitFor') return 0;
    const pending =
      a.s === undefined ? [...this.reqs.values()] : [this.reqs.get(POOL[a.s])].filter((r) => r !== undefined);
    // Superseded requests still have status 1 and count here. The strict comparison keeps the
    // clock from moving backwards.
    const ahead = pending.filter((r) => r.status === 1 && r.executableAt + a.offset > this.now);
    // Without this return, Math.min of an empty list would give Infinity and break the clock.
    if (ahead.length === 0) return 0;
    // With now = 1000, a request executable at 1100 and offset -1, the step is 1099 - 1000 = 99
    // seconds.
    return Math.min(...ahead.map((r) => r.executableAt + a.offset)) - this.now;
  }

  /**
   * Returns 'ok' or the revert text expected from the notary, arguments included. State changes
   * only on the paths that return 'ok', and the order of the checks decides which refusal wins.
   */
  apply(a: Action): string {
    if (a.kind === 'wait' || a.kind === 'waitFor') {
      this.now += this.wait(a);
      return 'ok';
    }
    const by = ROLES[a.who];
    if (a.kind === 'freeze') {
      if (a.lane === 0) return 'InvalidLane()';
      // Besides the guardian, the party opposite the lane may freeze it: the rescue stops
      // withdrawals, the device stops recoveries.
      if (a.who !== 'guardian' && a.who !== (a.lane === 1 ? 'rescue' : 'device')) return `NotAllowed(${by})`;
      if (this.now < this.locked[a.lane]) return `LaneLocked(${a.lane}, ${this.locked[a.lane]})`;
      // The lock lasts as long as the lane's own delay. Raising the epoch stops the plain requests
      // already pending there without touching their entries.
      this.locked[a.lane] = this.now + (a.lane === 1 ? WD : RD);
      this.epoch[a.lane] += 1;
      return 'ok';
    }
    const s = POOL[a.s];
    const r = this.reqs.get(s);
    switch (a.kind) {
      case 'request':
        return a.who !== 'device' ? `NotDevice(${by})` : this.record(s, 1, false);
      case 'requestRecovery':
        return a.who !== 'rescue' ? `NotRescue(${by})` : this.record(s, 2, false);
      case 'priority':
        if (a.who !== 'rescue') return `NotRescue(${by})`;
        // The caller is judged before the signature and the signature before the status, so a
        // wrong key gives BadTiebreaker() even for a schedule that has already run.
        return a.goodKey ? this.record(s, 2, true) : 'BadTiebreaker()';
      case 'veto':
        if (a.who !== 'device' && a.who !== 'guardian') return `NotAllowed(${by})`;
        if (!r || r.status !== 1) return `BadStatus(${this.status(s)})`;
        // A pending priority request cannot be vetoed, even by the two parties who hold the veto.
        if (r.priority) return `NotAllowed(${by})`;
        r.status = 2;
        return 'ok';
      case 'approve':
        if (!r || r.status !== 1) return `BadStatus(${this.status(s)})`;
        // Tested before the countdown, so a superseded request gives this answer even when it is
        // also too early. Its status stays 1, so a plain request for the same schedule meets
        // BadStatus(1), while a priority request can still take it over.
        if (!r.priority && r.epoch < this.epoch[r.lane]) return 'Superseded()';
        // Who approves is not checked. The second executableAt itself is already allowed, and one
        // second before it is refused.
        if (this.now < r.executableAt) return `TooEarly(${r.executableAt}, ${this.now})`;
        r.status = 3;
        return 'ok';
    }
  }
}

interface Seen {
  lane: number;
  status: number;
  epoch: number;
  executableAt: number;
  priority: boolean;
}

async function read(rig: NotaryRig, s: string): Promise<Seen> {
  // Booleans are kept as they are because the priority flag is compared with true. Generation 2
  // returns no sixth value, so v[5] is undefined there and reads as false. Index 3, the time of
  // the request, is skipped.
  const v = (await rig.view('requests', [s])).map((x) => (typeof x === 'boolean' ? x : Number(x)));
  return {
    lane: v[0] as number,
    status: v[1] as number,
    epoch: v[2] as number,
    executableAt: v[4] as number,
    priority: v[5] === true,
  };
}

/** Plays one sequence; throws with the step and reason at the first broken rule. */
export async function playSequence(gen: Generation, list: Action[]): Promise<void> {
  const rig = await NotaryRig.open(gen, { settings: { withdrawDelay: WD, recoveryDelay: RD } });
  // The model starts at the chain's own time. From then on both clocks move by the same seconds,
  // so times in revert texts can be compared exactly.
  const model = new Model(Number(rig.start));
  const approvedInOrder: string[] = [];
  const blocked = new Set<string>(); // ever seen vetoed or superseded
  const priority = new Set<string>();
  // The last state read from the chain for each schedule. It is filled before the first step so
  // that every later read has an earlier one to compare with.
  const seen = new Map<string, Seen>();
  for (const s of POOL) seen.set(s, await read(rig, s));
  // Lane epochs as the chain reports them, kept apart from the model's so that the invariants
  // below do not rest on the model's count.
  const epochs: Record<number, number> = { 1: 0, 2: 0 };

  for (const [i, a] of list.entries()) {
    const fail = (why: string) => {
      throw new Error(`step ${i} ${JSON.stringify(a)}: ${why}`);
    };
    // Must come before apply, which moves the model's clock: asked afterwards, a waitFor would be
    // measured from the new time.
    const seconds = model.wait(a);
    const want = model.apply(a);
    let got = 'ok';
    if (a.kind === 'wait' || a.kind === 'waitFor') rig.chain.advance(seconds);
    else {
      let out;
      if (a.kind === 'freeze') out = await rig.send(a.who, 'freeze', [a.lane]);
      else if (a.kind === 'priority') {
        const sig = signFor(a.goodKey ? TIEBREAKER_KEY : OTHER_KEY, rig.chain.chainId, rig.address, POOL[a.s]);
        out = await rig.send(a.who, 'requestPriority', [POOL[a.s], sig.v, sig.r, sig.s]);
      } else out = await rig.send(a.who, a.kind, [POOL[a.s]]);
      got = out.ok ? 'ok' : rig.revert(out);
    }
    if (got !== want) fail(`chain said ${got}, the model ${want}`);
    if (a.kind === 'approve' && got === 'Superseded()' && priority.has(POOL[a.s]))
      fail('a priority request was superseded');

    // A call can change its own schedule and a freeze every schedule of its lane; the clock changes none.
    const touched = a.kind === 'freeze' ? POOL : a.kind === 'wait' || a.kind === 'waitFor' ? [] : [POOL[a.s]];
    // Read before the loop below, which compares each pending request with the new epoch to find
    // those the freeze has stopped.
    if (a.kind === 'freeze' && got === 'ok') epochs[a.lane] = Number((await rig.view('epochOf', [a.lane]))[0]);
    for (const s of touched) {
      const was = seen.get(s)!;
      const now = await read(rig, s);
      seen.set(s, now);
      if (was.status === 0 && now.status === 1) {
        // Only the device opens withdrawals and only the rescue opens recoveries.
        if (a.kind === 'wait' || a.kind === 'waitFor' || a.kind === 'freeze') fail(`${s} appeared without a request`);
        // The line above throws for actions without a caller, but the compiler does not narrow the
        // type from that, hence the cast.
        const who = (a as { who: Who }).who;
        if (now.lane === 1 && who !== 'device') fail(`a withdrawal opened by ${who}`);
        if (now.lane === 2 && who !== 'rescue') fail(`a recovery opened by ${who}`);
      }
      if (!was.priority && now.priority) {
        // A priority request starts afresh: what stopped the plain request before it no longer counts.
        if (a.kind !== 'priority' || a.who !== 'rescue') fail(`${s} became a priority request without one`);
        if (was.status === 3) fail(`${s} was taken over after it had run`);
        priority.add(s);
        blocked.delete(s);
      }
      if (was.priority && !now.priority) fail(`priority request ${s} lost its priority`);
      // Once added, a schedule stays blocked unless a priority request takes it over, which is why
      // the deletion above has to run first.
      if (now.status === 2 || (now.status === 1 && !now.priority && now.epoch < epochs[now.lane])) blocked.add(s);
      if (was.status !== 3 && now.status === 3) {
        if (model.now < now.executableAt) fail(`${s} approved at ${model.now}, before ${now.executableAt}`);
        if (blocked.has(s)) fail(`${s} approved after a veto or a freeze had stopped it`);
        approvedInOrder.push(s);
      }
      if (priority.has(s) && (now.status === 2 || blocked.has(s))) fail(`priority request ${s} was stopped`);
      if (now.status !== model.status(s)) fail(`${s} has status ${now.status}, the model ${model.status(s)}`);
    }
  }

  // Steps reread only the schedules they should touch. This last pass over the whole pool catches
  // a status that changed through a call meant for another schedule.
  for (const s of POOL) {
    const now = await read(rig, s);
    if (now.status !== model.status(s))
      throw new Error(`at the end ${s} has status ${now.status}, the model ${model.status(s)}`);
  }

  const asked = await rig.chain.authorised();
  const expected = approvedInOrder.map((schedule) => ({ by: rig.address, schedule }));
  // Comparing JSON text makes order count, both of the approvals and of the keys, so expected
  // lists by before schedule.
  if (JSON.stringify(asked) !== JSON.stringify(expected)) {
    throw new Error(
      `the schedule service authorised ${JSON.stringify(asked)}, the notary approved ${JSON.stringify(expected)}`,
    );
  }
}

/**
 * Each run plays on a newly deployed notary. Without a seed fast-check picks one, and its failure
 * report names it, so passing that seed here replays the same sequences.
 */
export async function checkModel(gen: Generation, numRuns: number, seed?: number): Promise<void> {
  await fc.assert(
    fc.asyncProperty(actions(gen), (list) => playSequence(gen, list)),
    { numRuns, seed },
  );
}
