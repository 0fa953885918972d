// The guardian answered that it no longer watches this vault: the user can connect it again.
import { useWallet, useWalletGuardian } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { Button, Card, colors, haptic, P, useBusy } from '../../ui';
import { CardHeading } from './CardHeading';

/**
 * Draws a card only while useWalletGuardian reports guardianLost. The hooks run above the early
 * return because React needs the same hooks in the same order on each render.
 */
export function GuardianLostCard() {
  const { guardianLost } = useWalletGuardian();
  const { registerGuardian } = useWallet();
  const [busy, start] = useBusy();
  if (!guardianLost) return null;
  // The whole reconnection runs inside start, whose busy flag goes to the button. The error title
  // is handed over with the work, so connect has no catch of its own.
  const connect = () =>
    start(t('No se pudo conectar con el guardián', 'Could not connect to the guardian'), async () => {
      // Awaited first, so a rejected registration skips the success haptic.
      await registerGuardian();
      haptic.success();
    });
  return (
    <Card tone="warn">
      <CardHeading
        color={colors.warn}
        text={t('El guardián ya no vigila tu bóveda', 'The guardian no longer watches your vault')}
      />
      <P>
        {t(
          'Mientras no vuelvas a conectarla, nadie bloquea por ti lo que no reconozcas ni completa tus retiradas a su hora.',
          "Until you connect it again, nobody blocks what you don't recognise for you or completes your withdrawals on time.",
        )}
      </P>
      <Button title={t('Volver a conectar', 'Connect again')} busy={busy} onPress={connect} />
    </Card>
  );
}
