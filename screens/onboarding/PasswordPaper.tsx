// The tiebreaker password to copy onto a paper of its own, with the tick that says it was.
import { t } from '../../platform/texts';
import { Big, Card, P } from '../../ui';
import { TickRow } from './TickRow';

/**
 * The tick belongs to the parent, which also decides what it unlocks; nothing is stored here.
 */
export interface PasswordPaperProps {
  password: string;
  checked: boolean;
  onToggle: () => void;
}

/**
 * Shows the password exactly as it is given, with no check for an empty one, so the parent draws
 * this card only when there is a password. Hiding the text from captures is also up to the screen
 * around it, as `RecoveryKit` does with `useProtectSecrets`.
 */
export function PasswordPaper({ password, checked, onToggle }: PasswordPaperProps) {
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
      <TickRow
        label={t(
          'He apuntado la contraseña en otro papel, lejos del kit.',
          "I've written the password on another paper, away from the kit.",
        )}
        checked={checked}
        onToggle={onToggle}
      />
    </Card>
  );
}
