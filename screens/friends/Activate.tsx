// The card that opens the wallet's friends mailbox, paid from the pocket.
import { useState } from 'react';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { Button, Card, Field, P, run } from '../../ui';
import { useDerec } from './DerecProvider';
import { NAME_MAX } from './derecSession';

/**
 * The typed name is stored before the mailbox is activated, so a failure to save it stops the run
 * before anything is paid.
 */
export function Activate() {
  const { name, setName, activate } = useDerec();
  const { profile } = useWallet();
  // An empty stored name falls through to the profile's name, then to an empty field. This is only
  // the starting value: a later change of either does not overwrite what is being typed.
  const [typed, setTyped] = useState(name || profile?.name || '');
  const [busy, setBusy] = useState(false);
  // Only the existence of a pocket account is checked, not its balance, so a shortfall surfaces as
  // a failed activation.
  const hasPocket = !!profile?.pocket.accountId;
  const go = async () => {
    setBusy(true);
    await run(t('No se pudo activar', "Couldn't activate"), async () => {
      await setName(typed);
      await activate();
    });
    // The button is released once `run` returns, which relies on `run` handling the failure itself
    // instead of throwing.
    setBusy(false);
  };
  return (
    <Card>
      <P>
        {t(
          'Para hablar con tus amigos, tu wallet necesita un buzón en Hedera. Se paga con 2 HBAR de tu Cartera (dan para cientos de mensajes). Lo que viaja va cifrado: nadie más puede leerlo.',
          'To talk to your friends, your wallet needs a mailbox on Hedera. It costs 2 HBAR from your Wallet (enough for hundreds of messages). Everything is encrypted: nobody else can read it.',
        )}
      </P>
      <Field
        label={t('Cómo te verán tus amigos', 'How your friends will see you')}
        placeholder={t('Tu nombre', 'Your name')}
        maxLength={NAME_MAX}
        value={typed}
        onChangeText={setTyped}
      />
      <Button
        title={t('Activar buzón (2 HBAR)', 'Activate mailbox (2 HBAR)')}
        busy={busy}
        disabled={typed.trim() === '' || !hasPocket}
        onPress={() => void go()}
      />
      {hasPocket ? null : (
        <P muted>{t('Primero recibe algo de HBAR en tu Cartera.', 'First receive some HBAR in your Wallet.')}</P>
      )}
    </Card>
  );
}
