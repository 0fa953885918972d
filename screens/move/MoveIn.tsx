// The new phone's form: the vault number, the kit's words and a name for this phone.
import { useState } from 'react';
import type { BackOnlyProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { Button, Card, Field, Group, haptic, ListRow, P, run, Screen, useProtectSecrets } from '../../ui';
import { canRequestMove } from './moveRules';
import { MoveSteps } from './MoveSteps';
import { KitWordsField } from './KitWordsField';

/**
 * Shows one of two screens from the same component: the form while step is -1, the progress from 0
 * up. The typed values live here and not in the fields, so they survive the swap and are still
 * there if the request fails.
 */
export function MoveIn({ onBack }: BackOnlyProps) {
  // Called ahead of the early return below, so the protection covers the progress screen as well
  // as the form, while the words are still held in state.
  useProtectSecrets();
  const { moveIn } = useWallet();
  const [vaultId, setVaultId] = useState('');
  const [words, setWords] = useState('');
  // Starts non-empty, so the form can be sent without touching this field. Edits are cut to 24
  // characters both by maxLength and by the slice, which also holds for input that gets past the
  // first limit.
  const [name, setName] = useState('Android');
  // -1 means no request is running; from 0 on it is the current position in the list MoveSteps
  // draws.
  const [step, setStep] = useState(-1);

  // Replaces the whole form, button included, so a second request can't be started from here while
  // one runs. It sits after the hooks to keep their order the same on both screens.
  if (step >= 0)
    return <MoveSteps title={t('Pasando tu wallet a este móvil', 'Moving your wallet to this phone')} step={step} />;

  // An error inside passes through the finally block first and then reaches run, which reports it
  // under this title.
  const request = () =>
    run(t('No se pudo pedir el cambio', "Couldn't request the change"), async () => {
      // Set before the call, so the progress shows at once and doesn't wait for the first onStep.
      // moveIn then drives the step through setStep.
      setStep(0);
      try {
        // The values go out exactly as typed. canRequestMove just answers whether the button is
        // enabled, so a vault number accepted as " 0.0.1234 " is passed on with its spaces.
        await moveIn({ vaultId, words, name, onStep: setStep });
        // Reached once moveIn has resolved; a rejection skips it, so a failed request never plays
        // the success signal.
        haptic.success();
      } finally {
        // Runs after success and failure alike. Without it an error would leave the user on a
        // progress screen that has no way back.
        setStep(-1);
      }
    });

  return (
    <Screen title={t('Traer mi wallet a este móvil', 'Bring my wallet to this phone')} onBack={onBack}>
      <Card tone="accent">
        <P>
          {t(
            'Tu wallet pasa tal cual a este móvil: la misma Cartera, la misma bóveda y el mismo kit. Sin cuenta atrás y sin crear nada nuevo. Necesitas:',
            'Your wallet moves to this phone as it is: the same Wallet, the same vault and the same kit. No countdown and nothing new to create. You need:',
          )}
        </P>
      </Card>
      <Group>
        <ListRow
          icon="iphone"
          title={t('Tu otro móvil, a mano', 'Your other phone, at hand')}
          subtitle={t(
            'Con Vorn Wallet abierta: ahí confirmarás el cambio con Face ID.',
            "With Vorn Wallet open: you'll confirm the change there with Face ID.",
          )}
        />
        <ListRow
          icon="key.fill"
          title={t('Tus 24 palabras', 'Your 24 words')}
          subtitle={t(
            'Las de tu kit de rescate. Solo se usan aquí, para pedir el cambio.',
            "Your rescue kit's. They're only used here, to request the change.",
          )}
        />
        <ListRow
          icon="lock.shield.fill"
          title={t('El número de tu bóveda', 'Your vault number')}
          subtitle={t(
            'En tu otro móvil: Ajustes → Pasar a otro móvil (o en el papel del kit).',
            "On your other phone: Settings → Move to another phone (or on your kit's paper).",
          )}
        />
      </Group>
      <Field
        label={t('Número de la bóveda', 'Vault number')}
        placeholder="0.0.1234"
        autoCapitalize="none"
        autoCorrect={false}
        value={vaultId}
        onChangeText={setVaultId}
      />
      <KitWordsField value={words} onChange={setWords} />
      <Field
        label={t('Nombre de este móvil', "This phone's name")}
        value={name}
        maxLength={24}
        onChangeText={(text) => setName(text.slice(0, 24))}
        hint={t('Lo verás en tu otro móvil al confirmar.', "You'll see it on your other phone when confirming.")}
      />
      <Card>
        <P muted>
          {t(
            'El cambio lo paga la cuenta de tu kit (menos de 1 HBAR). Hasta que tu otro móvil lo confirme no cambia nada; si no lo confirma en una hora, caduca solo.',
            "Your kit's account pays for the change (under 1 HBAR). Nothing changes until your other phone confirms it; if it isn't confirmed within an hour, it expires by itself.",
          )}
        </P>
      </Card>
      <Button
        title={t('Pedir el cambio', 'Request the change')}
        disabled={!canRequestMove(vaultId, words, name)}
        onPress={() => void request()}
      />
    </Screen>
  );
}
