// The card that shows while the guardian keeps theft mode on for this vault, and turns it off with the kit.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TheftModeStatus } from '../../app/wallet/records';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { Button, Card, H2, haptic, P, run, space, useProtectSecrets, WordsField } from '../../ui';
import { kitComplete, wordCount } from './guardianForms';

/**
 * Asks for the status once on mount and renders nothing until the answer says theft mode is
 * active. After a successful stop it hides by changing its own state, without a second question.
 */
export function TheftModeCard() {
  const { theftStatus, stopTheftMode } = useWallet();
  const [status, setStatus] = useState<TheftModeStatus | null>(null);
  const [words, setWords] = useState('');
  const [busy, setBusy] = useState(false);
  // Called before the early return below, so screen capture is blocked even while the card shows
  // nothing; hooks must also run in the same order on every render.
  useProtectSecrets();

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late does not set state on a card that is
    // gone.
    let live = true;
    // A failed question is swallowed: the status stays null and the card stays hidden.
    theftStatus().then(
      (s) => live && setStatus(s),
      () => {},
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- asked once per appearance of the hub
  }, []);

  if (!status?.active) return null;

  const stop = () =>
    run(t('No se pudo quitar', 'Could not turn it off'), async () => {
      setBusy(true);
      try {
        // If the kit is refused, this throws past the three lines below, so the card and the typed
        // words remain for another try.
        await stopTheftMode(words);
        setStatus({ active: false, until: 0 });
        // The component stays mounted after the card hides, so without this the kit would remain
        // in its state.
        setWords('');
        haptic.success();
      } finally {
        // Runs after success and failure alike; otherwise a refused kit would leave the button
        // busy.
        setBusy(false);
      }
    });

  return (
    <View style={styles.gap}>
      <Card tone="danger">
        <H2>{t('Modo robo activado', 'Theft mode is on')}</H2>
        <P>
          {t(
            'Alguien con el kit de rescate ha dado este móvil por robado, así que el guardián bloquea cualquier retirada de esta bóveda. Si no has sido tú, tu kit está en otras manos: evacúa la bóveda con el móvil y el kit.',
            "Someone with the rescue kit reported this phone as stolen, so the guardian blocks every withdrawal from this vault. If it wasn't you, your kit is in someone else's hands: evacuate the vault with the phone and the kit.",
          )}
        </P>
        <P muted>
          {t(
            'Si has recuperado el móvil, quítalo con tus 24 palabras.',
            'If you got your phone back, turn it off with your 24 words.',
          )}
        </P>
        <WordsField
          label={t(`Las 24 palabras (${wordCount(words)}/24)`, `The 24 words (${wordCount(words)}/24)`)}
          placeholder={t('palabra1 palabra2 …', 'word1 word2 …')}
          value={words}
          onChangeText={setWords}
        />
        <Button
          kind="secondary"
          title={t('Quitar el modo robo', 'Turn off theft mode')}
          busy={busy}
          disabled={!kitComplete(words)}
          onPress={() => void stop()}
        />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: space.xl },
});
