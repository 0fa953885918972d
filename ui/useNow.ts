import { useEffect, useState } from 'react';
import { nowSeconds } from '../core';

/** The current Unix time in whole seconds, read again every `intervalMs` while the screen is shown. */
export function useNow(intervalMs = 1000): number {
  const [now, setNow] = useState(nowSeconds);
  useEffect(() => {
    const timer = setInterval(() => setNow(nowSeconds()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}
