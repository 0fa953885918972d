// The "just copied" mark of an id chip or copy button: each press turns it on with a timer of its
// own that turns it off again; a later press cancels no earlier timer, so after two quick presses
// the mark ends with the first. Timers still running when the screen goes are cleared with it.
import { useCallback, useEffect, useRef, useState } from 'react';

export const COPIED_MS = 2_000;

export function useCopiedMark(ms = COPIED_MS): [boolean, () => void] {
  const [copied, setCopied] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const running = timers.current;
    return () => {
      for (const timer of running) clearTimeout(timer);
      running.clear();
    };
  }, []);
  const mark = useCallback(() => {
    setCopied(true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setCopied(false);
    }, ms);
    timers.current.add(timer);
  }, [ms]);
  return [copied, mark];
}
