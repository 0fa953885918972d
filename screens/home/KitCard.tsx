// The rescue kit is not checked yet: show the kept kit, or, with none kept, start the vault again.
import { useWallet } from '../../app/wallet/WalletProvider';
import type { KitRecord } from '../../app/storage/walletStorage';
import { t } from '../../platform/texts';
import { Button, Card, confirm, P, useBusy } from '../../ui';

/**
 * Receives the opened kit. This card never draws the words itself, it only hands the record on.
 */
export interface KitCardProps {
  onKit: (kit: KitRecord) => void;
}

/**
 * Offers one of two ways out, chosen by profile.kitPending: show the kept kit, or replace the
 * vault and its kit. Only one button is drawn at a time, so both can share a single busy flag.
 */
export function KitCard({ onKit }: KitCardProps) {
  const { profile, openPendingKit, restartVault } = useWallet();
  const [busy, start] = useBusy();
  // Nothing to ask for without a vault, or once the kit has been confirmed; setting
  // recoveryConfirmed is what makes the card go away.
  if (!profile?.vault || profile.recoveryConfirmed) return null;

  const show = () =>
    start('Error', async () => {
      const kit = await openPendingKit();
      // Opening may yield no kit. Then nothing is handed on and the card stays as it was, ready
      // for another try.
      if (kit) onKit(kit);
    });
  const again = () =>
    start('Error', async () => {
      // The question is asked inside start, so the work it tracks covers the wait for an answer as
      // well as the restart.
      const yes = await confirm(
        t('¿Crear la bóveda de nuevo?', 'Create the vault again?'),
        t(
          'Dejas esta bóveda (vacía) y creas otra con un kit nuevo. Esta vez, apunta las 24 palabras en papel antes de seguir.',
          'You leave this (empty) vault and create another with a new kit. This time, write the 24 words on paper before going on.',
        ),
        t('Crear de nuevo', 'Create again'),
      );
      // Declining ends the task normally, with the current vault and kit untouched.
      if (yes) await restartVault();
    });

  return (
    <Card tone="warn">
      <P>
        {t(
          'No has comprobado tu kit de rescate. Sin él, si pierdes el móvil no podrás recuperar el dinero de la bóveda.',
          "You haven't checked your rescue kit. Without it, if you lose your phone you can't recover the money in the vault.",
        )}
      </P>
      {profile.kitPending ? (
        <Button title={t('Ver y apuntar mi kit', 'Show and write down my kit')} busy={busy} onPress={show} />
      ) : (
        <>
          <P muted>
            {t(
              'Las palabras ya no se pueden mostrar. Si la bóveda está vacía, puedes crearla de nuevo con un kit nuevo: tu Cartera y su saldo siguen igual, y solo pagas otra vez la creación de la bóveda.',
              'The words can no longer be shown. If the vault is empty, you can create it again with a new kit: your Wallet and its balance stay as they are, and you only pay the vault creation fees again.',
            )}
          </P>
          <Button
            kind="secondary"
            title={t('Crear la bóveda de nuevo', 'Create the vault again')}
            busy={busy}
            onPress={again}
          />
        </>
      )}
    </Card>
  );
}
