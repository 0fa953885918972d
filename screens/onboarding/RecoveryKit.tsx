// A kit the user has not confirmed yet: its words, the vault number and the tiebreaker password,
// then the check of the words in order before the kit counts as written down.
import { useState } from 'react';
import type { RecoveryKitProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { Big, Button, Card, P, run, Screen, useProtectSecrets } from '../../ui';
import { KitOrder } from './KitOrder';
import { KitWords } from './KitWords';
import { PasswordPaper } from './PasswordPaper';
import { shuffled } from './plans';
import { TickRow } from './TickRow';

/** The chip order and the taps, drawn anew only for another word list. */
function useKitCheck(words: readonly string[]) {
  // Compares the words themselves and not the array, so a new array with the same words keeps the
  // order and the taps.
  const key = words.join(' ');
  // The function form shuffles on the first render only; a plain value would be shuffled again on
  // each render and thrown away.
  const [check, setCheck] = useState(() => ({ key, order: shuffled(words.length), picked: [] as number[] }));
  // For another list the fresh check is used in this same render, so old taps are never paired
  // with new words.
  const current = check.key === key ? check : { key, order: shuffled(words.length), picked: [] as number[] };
  // Setting state while rendering makes React render again at once. It ends there, because the
  // stored key then equals `key`.
  if (current !== check) setCheck(current);
  return {
    order: current.order,
    picked: current.picked,
    // Keeps the order while the taps change, so the chips don't move under the user's finger.
    setPicked: (picked: number[]) => setCheck({ ...current, picked }),
  };
}

/**
 * One component draws both stages, so the ticks and the taps survive going back and forth between
 * the words and the check.
 */
export function RecoveryKit({ words, vaultId, password, onDone }: RecoveryKitProps) {
  const { confirmRecovery, profile } = useWallet();
  // Null and an empty text both mean that there is no password to copy.
  const hasPassword = password !== null && password !== '';
  // True while the phone still has its copy of the kit, which is what makes leaving this screen
  // harmless for the user.
  const kept = profile?.kitPending === true;
  const [stage, setStage] = useState<'words' | 'check'>('words');
  const [wordsTicked, setWordsTicked] = useState(false);
  // Starts ticked when there is no password, so the button depends on the words' tick alone. It is
  // read on the first render only.
  const [passwordTicked, setPasswordTicked] = useState(!hasPassword);
  const { order, picked, setPicked } = useKitCheck(words);
  // Called before the stages part, so both are covered. Screenshots are allowed because the text
  // on the card tells the user how to handle one.
  useProtectSecrets({ allowScreenshots: true });

  if (stage === 'check') {
    // Reachable only with as many taps as words, since the button is disabled until then.
    const checked = () =>
      run('Error', async () => {
        // Must finish before `onDone`. If it fails, `onDone` is skipped, the error is shown and
        // the user stays on the check with the taps in place, ready to press again.
        await confirmRecovery();
        onDone();
      });
    return (
      <Screen title={t('Comprueba tu kit', 'Check your kit')} onBack={() => setStage('words')}>
        <P>
          {t(
            'Toca las palabras en orden, de la 1 a la 24, mirando tu papel. Así sabemos que el kit está bien apuntado.',
            'Tap the words in order, from 1 to 24, looking at your paper. That way we know the kit is written down correctly.',
          )}
        </P>
        <KitOrder words={words} picked={picked} onPicked={setPicked} order={order} />
        <Button
          kind="secondary"
          icon="doc.on.doc"
          title={t('Ver las palabras', 'See the words')}
          onPress={() => setStage('words')}
        />
        <Button title={t('Comprobado', 'Checked')} disabled={picked.length < words.length} onPress={checked} />
      </Screen>
    );
  }

  // Back exists only while the phone keeps a copy: without one, leaving would lose the words for
  // good. The button's title depends on the taps, so a user who came back to look at the words
  // reads "Keep checking".
  return (
    <Screen title={t('Tu kit de rescate', 'Your rescue kit')} onBack={kept ? onDone : undefined}>
      <Card tone="brass">
        <P>
          {t(
            'Con estas 24 palabras y el número de tu bóveda recuperas el dinero aunque pierdas el móvil.',
            'With these 24 words and your vault number you recover the money even if you lose your phone.',
          )}
        </P>
        <P>
          {t(
            'Escríbelas en papel, en orden, y guarda el papel en casa, lejos del móvil. Si haces una captura, pásala a papel o a otro dispositivo y bórrala: el móvil y el kit juntos vacían la bóveda al momento. Soporte nunca te pedirá estas palabras.',
            'Write them on paper, in order, and keep the paper at home, away from the phone. If you take a screenshot, copy it to paper or another device and delete it: the phone and the kit together empty the vault at once. Support will never ask you for these words.',
          )}
        </P>
        {kept ? (
          <P muted>
            {t(
              'Tómate tu tiempo: si sales o se bloquea el móvil, puedes volver a verlas desde Inicio (con Face ID) hasta que las compruebes. Después se borran del móvil.',
              "Take your time: if you leave or the phone locks, you can see them again from Home (with Face ID) until you check them. Then they're deleted from the phone.",
            )}
          </P>
        ) : null}
      </Card>
      <KitWords words={words} />
      <Card>
        <P muted>{t('Número de tu bóveda', 'Your vault number')}</P>
        <Big>{vaultId}</Big>
      </Card>
      <TickRow
        label={t(
          'He apuntado las 24 palabras y el número de bóveda en papel.',
          "I've written the 24 words and the vault number on paper.",
        )}
        checked={wordsTicked}
        onToggle={() => setWordsTicked((v) => !v)}
      />
      {hasPassword ? (
        <PasswordPaper password={password} checked={passwordTicked} onToggle={() => setPasswordTicked((v) => !v)} />
      ) : null}
      <Button
        title={picked.length > 0 ? t('Seguir comprobando', 'Keep checking') : t('Continuar', 'Continue')}
        disabled={!wordsTicked || !passwordTicked}
        onPress={() => setStage('check')}
      />
    </Screen>
  );
}
