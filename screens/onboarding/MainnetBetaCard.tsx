// Welcome's warning on a mainnet build: real money, a beta, and a cap per vault.
import { Switch } from 'react-native';
import { useServices } from '../../app/services/ServicesProvider';
import { t } from '../../platform/texts';
import { Card, colors, Group, H2, ListRow, P } from '../../ui';

/**
 * The acceptance belongs to the parent. The card shows it and reports changes, and it blocks
 * nothing itself, so whatever must wait for consent has to check accepted where that state is
 * kept.
 */
export interface MainnetBetaCardProps {
  accepted: boolean;
  /**
   * Receives the new switch position, so turning it off again reports false and withdraws the
   * acceptance.
   */
  onChange: (accepted: boolean) => void;
}

/**
 * The switch is controlled: it moves for good only once the parent passes the new accepted back.
 * It repeats the row title as its aria-label, since a screen reader reaches it as a control of its
 * own.
 */
export function MainnetBetaCard({ accepted, onChange }: MainnetBetaCardProps) {
  // Taken from the build's settings, so the amount in both texts follows the build instead of
  // being written twice.
  const cap = useServices().settings.buildMaxVaultHbar;
  return (
    <Card tone="warn">
      <H2>{t('Beta en mainnet: dinero de verdad', 'Mainnet beta: real money')}</H2>
      <P>
        {t(
          `Esta versión mueve HBAR de verdad. Su código lo han revisado sus propios autores, sin auditoría externa, y puede tener fallos. Guarda solo lo que puedas permitirte perder: durante la beta cada bóveda guarda como mucho ${cap} HBAR.`,
          `This version moves real HBAR. Its code was reviewed by its own makers, with no external audit, and it may have faults. Only store what you can afford to lose: during the beta each vault holds at most ${cap} HBAR.`,
        )}
      </P>
      <P muted>
        {t(
          'Nadie del equipo te pedirá nunca tus 24 palabras ni que mandes dinero a una cuenta suya.',
          'No one from the team will ever ask for your 24 words or for you to send money to their account.',
        )}
      </P>
      <Group>
        <ListRow
          icon="checkmark.shield.fill"
          title={t('Lo entiendo', 'I understand')}
          right={
            <Switch
              value={accepted}
              onValueChange={onChange}
              aria-label={t('Lo entiendo', 'I understand')}
              trackColor={{ false: colors.surfaceStrong, true: colors.brass }}
            />
          }
        />
      </Group>
    </Card>
  );
}
