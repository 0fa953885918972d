// The one writer of a wallet's profile. Memory changes at once, in call order; the saves follow
// one after another in the same order, so the stored profile is always the last one committed.
import { registryCares, type Profile } from './profile';

/** A new profile, none, or a change worked out from the current profile at the moment of the commit (undefined: no change). */
export type ProfileUpdate = Profile | null | ((current: Profile | null) => Profile | null | undefined);

export interface ProfileCommitter {
  /** The profile last loaded or committed. */
  current(): Profile | null;
  commit(update: ProfileUpdate): Promise<void>;
  /** The stored profile as the load found it; ignored once anything was committed. */
  loaded(profile: Profile | null): void;
  /**
   * Erases the stored wallet in turn with the saves: saves queued before it land first; once
   * it succeeded, saves of commits made while it ran are dropped and the profile is none.
   */
  erase(work: () => Promise<void>): Promise<void>;
}

export interface CommitterDeps {
  save(profile: Profile): Promise<void>;
  /** Shows the new current profile. */
  show(profile: Profile | null): void;
  /** Tells the wallet registry; read at each call, so the latest callback is used. */
  changed(): void | Promise<void>;
}

export function createCommitter(deps: CommitterDeps): ProfileCommitter {
  let current: Profile | null = null;
  // What storage holds as far as this provider knows: the registry hears of a change against it.
  let saved: Profile | null = null;
  let touched = false;
  let era = 0;
  let tail: Promise<unknown> = Promise.resolve();

  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = tail.then(work);
    tail = turn.catch(() => undefined);
    return turn;
  }

  return {
    current: () => current,

    loaded(profile) {
      if (touched) return;
      current = profile;
      saved = profile;
      deps.show(profile);
    },

    commit(update) {
      const next = typeof update === 'function' ? update(current) : update;
      if (next === undefined) return Promise.resolve();
      touched = true;
      current = next;
      deps.show(next);
      if (next === null) return Promise.resolve();
      const mine = era;
      return inTurn(async () => {
        // The wallet was erased after this commit was made: nothing of it may come back.
        if (mine !== era) return false;
        await deps.save(next);
        const tell = registryCares(saved, next);
        saved = next;
        return tell;
      }).then(async (tell) => {
        if (!tell) return;
        try {
          await deps.changed();
        } catch {
          // the registry's list is rebuilt at its next change
        }
      });
    },

    erase(work) {
      return inTurn(async () => {
        await work();
        era++;
        touched = true;
        current = null;
        saved = null;
        deps.show(null);
      });
    },
  };
}
