// Test support: a wallet action that waits for the test: it keeps what the screen passed and
// settles only when the test says so, inside act, so the views in between can be read.
import { act } from '@testing-library/react';
import { vi } from 'vitest';

export function scriptedAction<I, R>() {
  let input: I | null = null;
  let settle: { resolve: (r: R) => void; reject: (e: unknown) => void } | null = null;
  const fn = vi.fn(
    (given: I) =>
      new Promise<R>((resolve, reject) => {
        input = given;
        settle = { resolve, reject };
      }),
  );
  return {
    fn,
    input(): I {
      if (input === null) throw new Error('the action was not called');
      return input;
    },
    resolve: (result: R) => act(async () => settle?.resolve(result)),
    reject: (failure: Error) => act(async () => settle?.reject(failure)),
  };
}
