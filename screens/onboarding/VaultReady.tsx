// The vault exists: its number to write down and, with a tiebreaker, the password to keep apart.
import { useState } from 'react';
import type { VaultReadyProps } from '../../app/router/screenProps';
import { t } from '../../platform/texts';
import { Big, Button, Card, copyText, P, Screen, useProtectSecrets } from '../../ui';
import { TickRow } from './TickRow';

/** The password card: while it is shown, capture is blocked and screenshots are warned about. */
function PasswordCard({ password, checked, onToggle }: { password: string; checked: boolean; onToggle: () => void }) {
  useProtectSecrets();
  const label = t('He apuntado la contraseña en otro papel, lejos del kit.', "I've written the password on another paper, away from the kit.");
  return (
    <Card>
      <P muted>{t('Tu contraseña de desempate', 'Your tiebreaker password')}</P>
      <Big size={28}>{password}</Big>
      <P muted>
        {t(
          'Apúntala en otro papel y guárdalo en otro sitio. Junto con el kit hace que tu recuperación gane aunque alguien tenga tu móvil; sin el kit no sirve para nada.',
          'Write it on another paper and keep that paper in another place. Together with the kit it makes your recovery win even if someone has your phone; without the kit it is useless.',
        )}
      </P>
      <TickRow label={label} checked={checked} onToggle={onToggle} />
    </Card>
  );
}

export function VaultReady({ vaultId, password, onDone }: VaultReadyProps) {
  const hasPassword = password !== null && password !== '';
  const [copied, setCopied] = useState(false);
  const [checked, setChecked] = useState(!hasPassword);
  return (
    <Screen title={t('Zuvozi creada', 'Vault created')}>
      <Card tone="accent">
        <P>
          {t(
            'Tu bóveda ya existe y tu kit está comprobado. Se ha borrado del móvil: solo lo tienes tú.',
            "Your vault exists and your kit is checked. It's been deleted from the phone: only you have it.",
          )}
        </P>
      </Card>
      <Card>
        <P muted>{t('Apunta también el número de tu bóveda junto a las 24 palabras', 'Also write down your vault number next to the 24 words')}</P>
        <Big>{vaultId}</Big>
        <Button
          kind="ghost"
          icon="doc.on.doc"
          title={copied ? t('Copiado', 'Copied') : t('Copiar', 'Copy')}
          onPress={() => {
            copyText(vaultId);
            setCopied(true);
          }}
        />
      </Card>
      {hasPassword ? <PasswordCard password={password} checked={checked} onToggle={() => setChecked((c) => !c)} /> : null}
      <Button title={t('Ir a mi wallet', 'Go to my wallet')} disabled={!checked} onPress={onDone} />
    </Screen>
  );
}
