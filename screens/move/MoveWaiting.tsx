// The new phone while a move is pending: the check words and the countdown, or a new request
// and the way back to the start once nothing can be confirmed any more.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { Button, confirm, run, Screen, space, useNow, useProtectSecrets } from '../../ui';
import { waitingView, wordCount } from './moveRules';
import { MoveSteps } from './MoveSteps';
import { KitWordsField } from './KitWordsField';
import { ConfirmOnOther, NotConfirmableCard } from './MoveWaitingSections';
import { useMoveStatus } from './useMoveStatus';

/**
 * Combines the stored pending move, the last polled status and the clock into one of two layouts:
 * words and countdown while confirming is possible, or the form for a new request. It leaves by
 * itself once the profile has no pending move.
 */
export function MoveWaiting() {
  useProtectSecrets();
  const { profile, checkMoveIn, cancelMoveIn, moveIn, moveInFingerprint } = useWallet();
  // The setter comes out along with the status so that requestAgain can replace an outdated answer
  // without waiting for the next poll.
  const [last, setLast] = useMoveStatus(checkMoveIn);
  const [words, setWords] = useState('');
  const [cancelling, setCancelling] = useState(false);
  const [step, setStep] = useState(-1);
  const now = useNow();

  const pending = profile?.pendingMove;
  // Covers both a missing profile and a move that has ended or been cancelled. It stays below the
  // hooks, which must run in the same order on every render.
  if (!pending) return null;
  if (step >= 0)
    return <MoveSteps title={t('Pidiendo el cambio otra vez', 'Requesting the change again')} step={step} />;

  // The liveness, the time left and whether cancelling is offered come from one call with the same
  // inputs, so the parts of the screen can't contradict each other.
  const view = waitingView(pending, last, now);
  const half = last === 'half';

  // Asks for the same move again. The vault number and name are taken from the pending move, so
  // the user retypes just the 24 words.
  const requestAgain = () =>
    run(t('No se pudo pedir el cambio', "Couldn't request the change"), async () => {
      setStep(0);
      try {
        await moveIn({
          vaultId: pending.vaultId,
          words,
          name: pending.name,
          onStep: setStep,
        });
        // Both lines need a successful request. The words are no longer needed and leave the
        // state, and 'waiting' replaces a status such as 'half' that described the previous
        // request. After a failure the words stay in the field for another try.
        setWords('');
        setLast('waiting');
      } finally {
        // Leaves the progress screen in either case; what is drawn next follows from the pending
        // move and the status.
        setStep(-1);
      }
    });

  const cancel = () =>
    run(t('No se pudo cancelar', "Couldn't cancel"), async () => {
      const yes = await confirm(
        t('¿Cancelar el cambio?', 'Cancel the change?'),
        t(
          'Este móvil vuelve a la pantalla de inicio. Tu wallet sigue en el otro móvil.',
          'This phone goes back to the start screen. Your wallet stays on the other phone.',
        ),
        t('Cancelar el cambio', 'Cancel the change'),
        true,
      );
      // Backing out keeps the pending move and the form untouched.
      if (!yes) return;
      setCancelling(true);
      try {
        await cancelMoveIn();
      } finally {
        // Also runs when cancelling fails, so the button stops being busy and can be pressed
        // again.
        setCancelling(false);
      }
    });

  return (
    <Screen title={t('Confirma en tu otro móvil', 'Confirm on your other phone')}>
      {view.live ? (
        <ConfirmOnOther fingerprint={moveInFingerprint} half={half} remaining={view.remaining} />
      ) : (
        <NotConfirmableCard requested={pending.requested} half={half} />
      )}
      {!view.live ? (
        <View style={styles.form}>
          <KitWordsField value={words} onChange={setWords} />
          <Button
            title={t('Pedir el cambio otra vez', 'Request the change again')}
            disabled={wordCount(words) !== 24}
            onPress={() => void requestAgain()}
          />
        </View>
      ) : null}
      {view.cancel ? (
        <Button
          kind="ghost"
          busy={cancelling}
          title={t('Cancelar y empezar de cero', 'Cancel and start over')}
          onPress={() => void cancel()}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.m },
});
