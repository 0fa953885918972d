// The busy flag of one button's action: set while the action runs inside `run`, cleared however it ends.
import { useCallback, useState } from 'react';
import { run } from './actions';

export function useBusy(): [
  busy: boolean,
  start: <T>(failureTitle: string, action: () => Promise<T>) => Promise<T | undefined>,
] {
  const [busy, setBusy] = useState(false);
  const start = useCallback(
    <T>(failureTitle: string, action: () => Promise<T>) =>
      run(failureTitle, async () => {
        setBusy(true);
        try {
          return await action();
        } finally {
          setBusy(false);
        }
      }),
    [],
  );
  return [busy, start];
}
