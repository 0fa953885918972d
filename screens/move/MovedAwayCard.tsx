// Home's card on a phone whose key no longer controls the Cartera: the wallet lives elsewhere now.
import { useState } from 'react';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { Button, Card, confirm, H2, P, run } from '../../ui';

/**
 * Stays hidden until the wallet reports movedAway, and then offers to wipe this phone. Nothing is
 * deleted on its own: the card waits for the button and a confirmed question.
 */
export function MovedAwayCard() {
  const { movedAway, wipe } = useWallet();
  const [deleting, setDeleting] = useState(false);
  if (!movedAway) return null;

  // Goes through run, so a failed wipe is reported under this title and the card stays available
  // for another attempt.
  const remove = () =>
    run(t('No se pudo borrar', "Couldn't delete"), async () => {
      const yes = await confirm(
        t('¿Borrar la wallet de este móvil?', 'Delete the wallet from this phone?'),
        t(
          'Ya no la controla. Tus fondos siguen en la red, con la llave de tu otro móvil.',
          "It no longer controls it. Your funds stay on the network, with your other phone's key.",
        ),
        t('Borrar', 'Delete'),
        true,
      );
      // Declining leaves the wallet data in place and the card on screen.
      if (!yes) return;
      // Marks the button busy from the confirmed answer until the wipe ends, not while the
      // question is open.
      setDeleting(true);
      try {
        await wipe();
      } finally {
        // Clears the busy state after a failed wipe as well; otherwise the button would stay
        // blocked and the wallet couldn't be deleted from this card.
        setDeleting(false);
      }
    });

  return (
    <Card tone="warn">
      <H2>{t('Esta wallet ya está en otro móvil', 'This wallet is now on another phone')}</H2>
      <P>
        {t(
          'La llave de este móvil ya no controla la Cartera. Si has pasado la wallet a tu móvil nuevo, bórrala de aquí. Si no has sido tú, usa tu kit desde otro móvil: «Tengo un kit de rescate».',
          "This phone's key no longer controls the Wallet. If you moved the wallet to your new phone, delete it from here. If it wasn't you, use your kit from another phone: «I have a rescue kit».",
        )}
      </P>
      <Button
        kind="secondary"
        busy={deleting}
        title={t('Borrar de este móvil', 'Delete from this phone')}
        onPress={() => void remove()}
      />
    </Card>
  );
}
