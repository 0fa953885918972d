// The stages of creating a vault that only show: the progress, the kit's words, their check, and
// the note on what gets created. CreateVault holds the words and the settings.
import { t } from '../../platform/texts';
import { Button, Card, H2, P, Screen, Steps } from '../../ui';
import { KitOrder } from './KitOrder';
import { KitWords } from './KitWords';

/**
 * The position in this list is the step number that setupVault reports, so 0 is the guardian
 * connection and 2 the notary. The password changes the wording of entry 1 but not the number of
 * entries. Adding, removing or moving one has to go along with the numbers the wallet sends.
 */
function stepTexts(withPassword: boolean): string[] {
  return [
    t('Conectando con el guardián', 'Connecting to the guardian'),
    withPassword
      ? t('Preparando tu kit y la llave de tu contraseña', "Preparing your kit and your password's key")
      : t('Preparando tu kit de rescate', 'Preparing your rescue kit'),
    t('Creando tu notario', 'Creating your notary'),
    t('Creando la bóveda', 'Creating the vault'),
    t('Activando el guardián', 'Activating the guardian'),
    t('Listo', 'Done'),
  ];
}

/**
 * Passes no onBack to Screen, so there is no Back button while the vault is being created. It
 * keeps no state: the step comes from CreateVault, which starts it at 0 and lets the wallet move
 * it on.
 */
export function CreatingView({ withPassword, step }: { withPassword: boolean; step: number }) {
  return (
    <Screen title={t('Crea tu bóveda', 'Create your vault')}>
      <Card>
        <H2>{t('Creando tu bóveda', 'Creating your vault')}</H2>
        <Steps steps={stepTexts(withPassword)} current={step} />
        <P muted>{t('Tarda unos segundos. No cierres la app.', "It takes a few seconds. Don't close the app.")}</P>
      </Card>
    </Screen>
  );
}

/**
 * Shows the kit to be copied onto paper. It can be reached from the settings and again from the
 * check, and leaving it either way changes neither words nor taps.
 */
export function WordsStage({
  words,
  checking,
  onBack,
  onNext,
}: {
  words: string[];
  checking: boolean;
  onBack: () => void;
  onNext: () => void;
}) {
  return (
    <Screen title={t('Tu kit de rescate', 'Your rescue kit')} onBack={onBack}>
      <P muted>{t('Paso 2 de 3 · apunta las palabras', 'Step 2 of 3 · write the words down')}</P>
      <Card tone="brass">
        <H2>
          {t(
            'Con estas 24 palabras recuperas tu dinero aunque pierdas el móvil.',
            'With these 24 words you recover your money even if you lose your phone.',
          )}
        </H2>
        <P>
          {t(
            'Escríbelas en papel, en orden, y guarda el papel en casa, lejos del móvil. Si haces una captura, pásala a papel o a otro dispositivo y bórrala: el móvil y el kit juntos vacían la bóveda al momento. Soporte nunca te pedirá estas palabras.',
            'Write them on paper, in order, and keep the paper at home, away from the phone. If you take a screenshot, copy it to paper or another device and delete it: the phone and the kit together empty the vault at once. Support will never ask you for these words.',
          )}
        </P>
      </Card>
      <KitWords words={words} />
      <Button
        title={checking ? t('Seguir comprobando', 'Keep checking') : t('Ya las he apuntado', "I've written them down")}
        onPress={onNext}
      />
    </Screen>
  );
}

/**
 * The last stage before creation. The taps are owned by CreateVault and only passed through to
 * KitOrder, which is why they survive a look at the words or a failed attempt.
 */
export function OrderStage({
  words,
  picked,
  onPicked,
  order,
  onWords,
  onCreate,
}: {
  words: string[];
  picked: number[];
  /**
   * Receives the whole new list of taps, not just the latest one, and replaces the old list.
   */
  onPicked: (picked: number[]) => void;
  /**
   * The layout made with the kit; it must belong to the same words, with one entry for each.
   */
  order: number[];
  /**
   * Serves both the Back button and "See the words", so the two do the same thing.
   */
  onWords: () => void;
  onCreate: () => void;
}) {
  // Compares only the counts, not the words, so the "all right" card and the create button rely on
  // KitOrder to pass on correct taps alone. With 23 of 24 the card is hidden and the button
  // disabled.
  const complete = picked.length === words.length;
  return (
    <Screen title={t('Comprueba tu kit', 'Check your kit')} onBack={onWords}>
      <P muted>{t('Paso 3 de 3 · comprueba el kit', 'Step 3 of 3 · check the kit')}</P>
      <P>
        {t(
          'Toca las palabras en orden, de la 1 a la 24, mirando tu papel.',
          'Tap the words in order, from 1 to 24, looking at your paper.',
        )}
      </P>
      <KitOrder words={words} picked={picked} onPicked={onPicked} order={order} />
      <Button kind="secondary" icon="doc.on.doc" title={t('Ver las palabras', 'See the words')} onPress={onWords} />
      {complete ? (
        <Card tone="accent">
          <P>
            {t(
              'Las 24 están bien. Ahora se crea la bóveda con este kit; después se borra del móvil.',
              "All 24 are right. Now the vault is created with this kit; then it's deleted from the phone.",
            )}
          </P>
        </Card>
      ) : null}
      <Button title={t('Crear bóveda', 'Create vault')} disabled={!complete} onPress={onCreate} />
    </Screen>
  );
}

/**
 * Fixed text at the foot of the settings, just above the kit button. It tells the user that
 * pressing that button creates nothing yet: the vault is made after the word check.
 */
export function NotaryNote() {
  return (
    <Card>
      <P muted>
        {t(
          'Se crea un contrato notario solo para ti y una bóveda que nadie puede vaciar con una sola llave. Guarda HBAR y cualquier token de Hedera; con el móvil y el kit juntos se puede sacar todo al momento. Ahora viene tu kit de rescate: la bóveda se crea cuando lo hayas comprobado.',
          'A notary contract is created just for you, plus a vault that nobody can empty with a single key. It holds HBAR and any Hedera token; with the phone and the kit together everything can be taken out at once. Your rescue kit comes next: the vault is created once you have checked it.',
        )}
      </P>
    </Card>
  );
}
