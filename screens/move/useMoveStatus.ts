// The new phone asks how its pending move stands every few seconds, one question at a time, and
// greets the user once the move is done. A failed question is left to the next tick.
import { useEffect, useRef, useState } from 'react';
import type { MoveInState } from '../../app/wallet/records';
import { platform } from '../../platform';
import { t } from '../../platform/texts';
import { haptic } from '../../ui';

const STATUS_EVERY_MS = 4_000;

/** The last status heard, and a way to set it when the screen itself starts the move again. */
export function useMoveStatus(checkMoveIn: () => Promise<MoveInState>) {
  const [last, setLast] = useState<MoveInState>('waiting');
  const checking = useRef(false);
  const check = useRef(checkMoveIn);
  check.current = checkMoveIn;

  useEffect(() => {
    let live = true;
    const tick = async () => {
      if (checking.current) return;
      checking.current = true;
      try {
        const state = await check.current();
        if (!live) return;
        setLast(state);
        if (state === 'done') {
          haptic.success();
          platform().alerts.alert(
            t('¡Listo!', 'Done!'),
            t(
              'Tu wallet ya está en este móvil. El otro ya no tiene acceso.',
              'Your wallet is now on this phone. The other one no longer has access.',
            ),
          );
        }
      } catch {
        // the next tick asks again
      } finally {
        checking.current = false;
      }
    };
    void tick();
    const timer = setInterval(() => void tick(), STATUS_EVERY_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, []);

  return [last, setLast] as const;
}
