// The vault exists: its number to write down and, with a tiebreaker, the password to keep apart.
import { useState } from 'react';
import type { VaultReadyProps } from '../../app/router/screenProps';
import { t } from '../../platform/texts';
import { Big, Button, Card, copyText, P, Screen, useProtectSecrets } from '../../ui';
import { PasswordPaper, type PasswordPaperProps } from './PasswordPaper';

/** The password card: while it is shown, capture is blocked and screenshots are warned about. */
function PasswordCard(props: PasswordPaperProps) {
  // A hook can't be called conditionally, so it sits in a component of its own: VaultReady mounts
  // this card only when there is a password, and a vault without one never turns the protection
  // on.
  useProtectSecrets();
  return <PasswordPaper {...props} />;
}

export function VaultReady({ vaultId, password, onDone }: VaultReadyProps) {
  // Null and an empty string both count as no password; the flag decides both whether the card is
  // mounted and whether the last button has to wait.
  const hasPassword = password !== null && password !== '';
  const [copied, setCopied] = useState(false);
  // Without a password there is nothing to tick, so the gate starts open. The initial value is
  // read on the first render only: a later change of the prop would not move it.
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
        <P muted>
          {t(
            'Apunta también el número de tu bóveda junto a las 24 palabras',
            'Also write down your vault number next to the 24 words',
          )}
        </P>
        <Big>{vaultId}</Big>
        <Button
          kind="ghost"
          icon="doc.on.doc"
          title={copied ? t('Copiado', 'Copied') : t('Copiar', 'Copy')}
          onPress={() => {
            copyText(vaultId, t('Copiado', 'Copied'));
            // Not set back, so the label stays Copied until the screen unmounts; pressing again
            // copies again.
            setCopied(true);
          }}
        />
      </Card>
      {hasPassword ? (
        <PasswordCard password={password} checked={checked} onToggle={() => setChecked((c) => !c)} />
      ) : null}
      <Button title={t('Ir a mi wallet', 'Go to my wallet')} disabled={!checked} onPress={onDone} />
    </Screen>
  );
}
