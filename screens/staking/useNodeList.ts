// The Earn screen's node list: read once when the screen opens, with a spinner only while the
// wallet holds none yet, and the read's failure kept for the screen to show.
import { useEffect, useState } from 'react';

export function useNodeList(loadStakingNodes: () => Promise<unknown>, held: number) {
  const [loading, setLoading] = useState(held === 0);
  const [loadError, setLoadError] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    loadStakingNodes().then(
      () => live && setLoading(false),
      (e: unknown) => {
        if (!live) return;
        setLoadError(e instanceof Error ? e.message : String(e));
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once when the screen opens, not on every new function value
  }, []);
  return { loading, loadError };
}
