// The way back to the money with the rescue kit alone, after a lost or stolen phone: the form,
// the progress while the wallet recovers, and what happened. It works with no wallet at all.
import { useState } from 'react';
import { destinationProblem, parseDestination } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import type { RecoverProps } from '../../app/router/screenProps';
import type { RecoverWithKitResult } from '../../app/wallet/records';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { Button, Card, Choice, Field, P, run, Screen, SECRET_INPUT, useProtectSecrets, WordsField } from '../../ui';
import { KitProgress } from './KitProgress';
import { recoverReady, wordCount } from './kitForms';
import { RecoverResult } from './RecoverResult';

/**
 * Picks the whole flow: 'stolen' adds the freeze and the guardian notice to the steps, warns on
 * the form and turns the button into the danger one.
 */
type Situation = 'lost' | 'stolen';
/**
 * 'here' pays into a wallet made on this phone, while 'other' opens the extra field for an account
 * ID or address.
 */
type Destination = 'here' | 'other';

/**
 * The order matters because Recover passes the number reported through onStep straight to
 * KitProgress as the current position in this list. The two modes number the same work
 * differently: creating the wallet is position 1 after a loss but 3 after a theft, since freezing
 * and telling the guardian come in between. A step added or moved here has to match the numbers
 * recoverWithKit reports for that mode.
 */
function stepTexts(stolen: boolean): string[] {
  const check = t('Comprobando el kit', 'Checking the kit');
  const wallet = t('Creando tu cartera nueva', 'Creating your new wallet');
  const request = t('Pidiendo la recuperación', 'Requesting the recovery');
  const done = t('Listo', 'Done');
  if (!stolen) return [check, wallet, request, done];
  return [
    check,
    t('Congelando las retiradas', 'Freezing withdrawals'),
    t('Avisando al guardián', 'Telling the guardian'),
    wallet,
    request,
    done,
  ];
}

/**
 * One component shows three views, chosen by state: the result once there is one, the progress
 * while step is 0 or more, and otherwise the form. Since the state lives here and not in the
 * views, a failed attempt brings the form back with everything still typed in. New hooks belong
 * above the early returns, because React needs the same hooks to run on each render.
 */
export function Recover({ onBack, onDone, initialVaultId, initialStolen }: RecoverProps) {
  const { network } = useServices();
  const { recoverWithKit } = useWallet();
  useProtectSecrets();
  // The initial props only seed the state. Changing them later, while the screen is mounted,
  // doesn't touch what the user has chosen or typed.
  const [situation, setSituation] = useState<Situation>(initialStolen ? 'stolen' : 'lost');
  const [words, setWords] = useState('');
  const [vaultId, setVaultId] = useState(initialVaultId ?? '');
  const [destination, setDestination] = useState<Destination>('here');
  const [to, setTo] = useState('');
  const [password, setPassword] = useState('');
  // -1 means nothing is running. From 0 up it is a position in the list built by stepTexts.
  const [step, setStep] = useState(-1);
  const [result, setResult] = useState<RecoverWithKitResult | null>(null);
  const stolen = situation === 'stolen';

  // Tested before step, so the result wins even if a render happens between setResult and the
  // reset of step to -1.
  if (result) return <RecoverResult result={result} onDone={onDone} />;
  if (step >= 0) {
    return (
      <KitProgress
        title={
          stolen
            ? t('Protegiendo tu bóveda', 'Protecting your vault')
            : t('Recuperando tu bóveda', 'Recovering your vault')
        }
        steps={stepTexts(stolen)}
        current={step}
      />
    );
  }

  // The network is needed because a destination's checksum is only valid for one network. The
  // password isn't part of the test, as it is optional.
  const ready = recoverReady({ words, vaultId, destination, to }, network);
  const verdict = parseDestination(to, network);
  // Only a wrong checksum earns a hint. Other parse errors, such as an empty or half-typed ID,
  // just keep the button off, so the field doesn't complain while the user is still typing.
  const toHint = !verdict.ok && verdict.error === 'checksum' ? destinationProblem(to, network) : undefined;

  // There is no catch inside: an error from recoverWithKit passes through the finally block and
  // reaches run, which was given the title for it.
  const recover = () =>
    run(t('No se pudo recuperar', 'Could not recover'), async () => {
      // Swaps the form for the progress view before the first await, which also takes the button
      // away, so a second press can't start another recovery.
      setStep(0);
      try {
        // The words, vault number, destination and password go in exactly as typed. With 'here'
        // chosen, to may still hold text from an earlier choice, so the here flag decides and not
        // whether to is empty.
        setResult(
          await recoverWithKit({ words, vaultId, here: destination === 'here', to, stolen, password, onStep: setStep }),
        );
      } finally {
        // Runs after success and failure alike. Without it, an error would leave the user stuck on
        // the progress view with no way back to the form.
        setStep(-1);
      }
    });

  return (
    <Screen title={t('Recuperar con el kit', 'Recover with the kit')} onBack={onBack}>
      <Choice
        options={[
          {
            value: 'lost',
            label: t('He perdido el móvil', 'I lost my phone'),
            detail: t(
              'Recupera el dinero en una cuenta nueva tras la cuenta atrás.',
              'Recover the money into a new account after the countdown.',
            ),
          },
          {
            value: 'stolen',
            label: t('Me han robado el móvil', 'My phone was stolen'),
            detail: t(
              'Primero congela las retiradas al momento y pide al guardián que bloquee cualquier otra. Después, lo mismo que si lo hubieras perdido.',
              'First freezes withdrawals instantly and asks the guardian to block any new one. Then, the same as if you had lost it.',
            ),
          },
        ]}
        value={situation}
        onChange={setSituation}
      />
      {stolen ? (
        <Card tone="warn">
          <P>
            {t(
              'Hazlo cuanto antes. Si el ladrón ya pidió una retirada, congelar la anula si aún no ha salido.',
              "Do it as soon as possible. If the thief already requested a withdrawal, freezing cancels it as long as it hasn't gone out yet.",
            )}
          </P>
        </Card>
      ) : null}
      <WordsField
        label={t(`Las 24 palabras (${wordCount(words)}/24)`, `The 24 words (${wordCount(words)}/24)`)}
        placeholder={t('palabra1 palabra2 …', 'word1 word2 …')}
        value={words}
        onChangeText={setWords}
      />
      <Field
        label={t('Número de la bóveda', 'Vault number')}
        placeholder="0.0.1234"
        keyboardType="numbers-and-punctuation"
        value={vaultId}
        onChangeText={setVaultId}
      />
      {/* Copied from paper, so it stays in sight, with no suggestions or autofill. */}
      <Field
        {...SECRET_INPUT}
        label={t('Contraseña de desempate (si la creaste)', 'Tiebreaker password (if you made one)')}
        hint={t(
          'Con ella, tu recuperación gana: el móvil antiguo no puede pararla ni congelarla. Sin ella, se pide la recuperación normal.',
          "With it, your recovery wins: the old phone can't stop or freeze it. Without it, the normal recovery is requested.",
        )}
        value={password}
        onChangeText={setPassword}
      />
      <Choice
        options={[
          {
            value: 'here',
            label: t('A una cartera nueva en este móvil', 'To a new wallet on this phone'),
            detail: t(
              'Recomendado. Después podrás crear una bóveda nueva.',
              'Recommended. You can create a new vault afterwards.',
            ),
          },
          { value: 'other', label: t('A otra cuenta mía', 'To another account of mine') },
        ]}
        value={destination}
        onChange={setDestination}
      />
      {destination === 'other' ? (
        <Field
          label={t('Destino', 'To')}
          placeholder={t('0.0.1234 o 0x…', '0.0.1234 or 0x…')}
          value={to}
          onChangeText={setTo}
          hint={toHint}
        />
      ) : null}
      {stolen ? (
        <Button
          kind="danger"
          icon="snowflake"
          title={t('Congelar y recuperar', 'Freeze and recover')}
          disabled={!ready}
          onPress={recover}
        />
      ) : (
        <Button title={t('Recuperar', 'Recover')} disabled={!ready} onPress={recover} />
      )}
    </Screen>
  );
}
