// Evacuate: phone and kit together take everything out of the vault at once, with no countdown.
import { useState } from 'react';
import { formatHbar } from '../../core';
import type { EvacuateProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { usePrices } from '../../app/market/PricesProvider';
import { feeLines } from './networkFee';
import { Button, Card, Choice, Field, P, Screen, useProtectSecrets } from '../../ui';
import { useDone } from './done';
import { evacuateReady, KitWordsField, useEmptying } from './emergencyForms';
import { evacuationText } from './evacuationText';
import { useServices } from '../../app/services/ServicesProvider';

/**
 * Decides the destination and whether it is checked: 'other' asks for the destination review
 * before the confirmation, 'pocket' doesn't.
 */
type Target = 'pocket' | 'other';

/**
 * Collects the words and a destination, then hands the whole run to the press function from
 * useEmptying, which reviews, asks and calls act.
 */
export function Evacuate({ onBack, suspect }: EvacuateProps) {
  const done = useDone();
  const { network } = useServices();
  const { evacuate, profile, balances, tokens } = useWallet();
  const { prices } = usePrices();
  useProtectSecrets();
  const [words, setWords] = useState('');
  // Only the starting choice; a later change of the prop doesn't move it. A suspect device starts
  // on 'other' because the pocket's key lives on that same phone.
  const [target, setTarget] = useState<Target>(suspect === 'device' ? 'other' : 'pocket');
  const [typed, setTyped] = useState('');
  const [busy, press] = useEmptying(t('No se pudo evacuar', 'Could not evacuate'));
  // Must stay below the hooks: React needs the same ones called on each render, with or without a
  // vault.
  if (!profile?.vault) return null;

  // A pocket with no account id gives an empty destination, which keeps the button off. Typed text
  // is trimmed here, so " 0.0.8080 " becomes "0.0.8080" for the check, the question and the
  // evacuation alike.
  const destination = target === 'pocket' ? (profile.pocket.accountId ?? '') : typed.trim();
  // Rows with a zero balance have nothing to move: balances of 0n and 3n count as 1.
  const held = tokens.vault.filter((row) => row.balance > 0n).length;
  // Null is a balance not read yet, which differs from zero. 1,250,000,000 tinybars and one held
  // token read "12.5 HBAR + 1 token(s)". It only labels the button; evacuate gets no amounts.
  const what =
    balances.vault === null
      ? t('todo', 'everything')
      : `${formatHbar(balances.vault)} HBAR${held > 0 ? ` + ${held} token(s)` : ''}`;

  // Uses the destination of the render that was pressed, so the account reviewed, named in the
  // question and paid is the same one.
  const onPress = () =>
    press({
      destination,
      review: target === 'other',
      title: t('¿Evacuar la bóveda?', 'Evacuate the vault?'),
      message:
        t(`Todo irá a ${destination} ahora mismo.`, `Everything goes to ${destination} right now.`) +
        feeLines('evacuate', prices?.hbar.usd),
      label: t('Evacuar', 'Evacuate'),
      // Runs only once the question has been accepted. A throw skips the success message and
      // onBack, so the words stay typed for another try.
      act: async () => {
        // Resolving doesn't mean everything moved: the result also lists what failed or was
        // skipped, and evacuationText reports it.
        const result = await evacuate({ words, to: destination });
        // An empty id becomes undefined, so the alert offers no explorer link.
        done(t('Zuvozi evacuada', 'Vault evacuated'), evacuationText(result, destination), result.txId || undefined);
        onBack();
      },
    });

  // The destination field is drawn only for 'other', but its text is kept in state and returns
  // when the choice is switched back.
  return (
    <Screen title={t('Evacuar la bóveda', 'Evacuate the vault')} onBack={onBack}>
      <Card tone="warn">
        <P>
          {t(
            'Con este móvil y tu kit de rescate juntos sacas todo al momento, sin cuenta atrás: HBAR y tokens.',
            'With this phone and your rescue kit together you take everything out instantly, with no countdown: HBAR and tokens.',
          )}
        </P>
        <P>
          {t(
            'Úsalo si crees que alguien tiene una de tus llaves. Después crea una bóveda nueva con un kit nuevo.',
            'Use it if you think someone has one of your keys. Then create a new vault with a new kit.',
          )}
        </P>
      </Card>
      <KitWordsField value={words} onChange={setWords} />
      <Choice<Target>
        options={[
          {
            value: 'pocket',
            label: t('A mi cartera de este móvil', "To this phone's wallet"),
            detail: t('Si crees que alguien tiene tu kit de rescate.', 'If you think someone has your rescue kit.'),
          },
          {
            value: 'other',
            label: t('A otra cuenta mía', 'To another account of mine'),
            detail: t(
              'Si crees que alguien tiene la llave de este móvil: tu cartera de aquí no es segura.',
              "If you think someone has this phone's key: your wallet here isn't safe.",
            ),
          },
        ]}
        value={target}
        onChange={setTarget}
      />
      {target === 'other' ? (
        <Field
          label={t('Destino', 'To')}
          placeholder={t('0.0.1234 o 0x…', '0.0.1234 or 0x…')}
          hint={t(
            'Otra wallet o cuenta tuya que no dependa de este móvil.',
            "Another wallet or account of yours that doesn't depend on this phone.",
          )}
          value={typed}
          onChangeText={setTyped}
        />
      ) : null}
      <Button
        kind="danger"
        title={t(`Evacuar ${what}`, `Evacuate ${what}`)}
        disabled={!evacuateReady(words, destination, network)}
        busy={busy}
        onPress={onPress}
      />
    </Screen>
  );
}
