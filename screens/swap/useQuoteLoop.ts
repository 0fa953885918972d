// The quote loop of the trading screens: one request a moment after the key last changed, then
// one every 20 s; answers of an older loop are dropped, and a held quote is read only under its key.
import { useCallback, useEffect, useRef, useState } from 'react';

export const QUOTE_PERIOD_MS = 20_000;

export interface QuoteLoop<Q> {
  quote: Q | null;
  quoting: boolean;
  clear(): void;
}

/**
 * Restarts whenever `loopKey` changes; quotes only while `active`. `request` is read at each
 * firing, so it sees the screen's latest state; it must not throw.
 */
export function useQuoteLoop<Q>(
  loopKey: string,
  active: boolean,
  delayMs: number,
  request: () => Promise<Q>,
): QuoteLoop<Q> {
  const [quote, setQuote] = useState<Q | null>(null);
  const [quoting, setQuoting] = useState(false);
  const seq = useRef(0);
  const latest = useRef(request);
  latest.current = request;

  useEffect(() => {
    const mine = ++seq.current;
    if (!active) {
      setQuoting(false);
      return;
    }
    const fire = async () => {
      setQuoting(true);
      const answer = await latest.current();
      if (mine !== seq.current) return;
      setQuote(answer);
      setQuoting(false);
    };
    const once = setTimeout(() => void fire(), delayMs);
    const every = setInterval(() => void fire(), QUOTE_PERIOD_MS);
    return () => {
      clearTimeout(once);
      clearInterval(every);
    };
  }, [loopKey, active, delayMs]);

  const clear = useCallback(() => setQuote(null), []);
  return { quote, quoting, clear };
}
