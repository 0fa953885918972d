// The time one refresh pass may take as a whole, and how old the shown data is. A mirror node
// that answers every read just inside any per-read limit would otherwise hold a pass for
// minutes while the wallet shows nothing new and says nothing; with the budget the pass ends,
// what it read stays shown, and the screens tell the data's age.

/** Milliseconds one pass may take, from its first read to its last. */
export const REFRESH_PASS_BUDGET_MS = 20_000;

/** The failure of a read that the pass's budget cut short or never started. */
export class PassBudgetSpent extends Error {
  constructor() {
    super('refresh pass budget spent');
    this.name = 'PassBudgetSpent';
  }
}

export interface BudgetTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: BudgetTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface PassBudget {
  /** The read's answer, or PassBudgetSpent once the budget runs out first; after that no read starts. */
  run<T>(read: () => Promise<T>): Promise<T>;
  spent(): boolean;
  /** Stops the clock; the pass calls it when it ends. */
  end(): void;
}

export function passBudget(ms: number = REFRESH_PASS_BUDGET_MS, timers: BudgetTimers = realTimers): PassBudget {
  let spent = false;
  let expire: () => void = () => undefined;
  const deadline = new Promise<never>((_, fail) => {
    expire = () => fail(new PassBudgetSpent());
  });
  deadline.catch(() => undefined);
  const handle = timers.setTimeout(() => {
    spent = true;
    expire();
  }, ms);
  return {
    run: (read) => (spent ? Promise.reject(new PassBudgetSpent()) : Promise.race([read(), deadline])),
    spent: () => spent,
    end: () => timers.clearTimeout(handle),
  };
}

/** When the shown data was last read whole (ms, null before the first whole pass), and whether a later pass fell short. */
export interface Freshness {
  at: number | null;
  outdated: boolean;
}

export const FRESH_AT_START: Freshness = Object.freeze({ at: null, outdated: false });

/** The freshness after a pass that ended at `at`, whole or cut short (a failure or the budget). */
export function freshnessAfter(before: Freshness, pass: { complete: boolean; at: number }): Freshness {
  return pass.complete ? { at: pass.at, outdated: false } : { at: before.at, outdated: true };
}
