// The settings hub of the active wallet: preferences, accounts, protection, yield, fees, the
// guardian, the Vorn alerts, the emergencies and this phone. Money movements live elsewhere.
import type { ReactNode } from 'react';
import type { SettingsProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { Screen } from '../../ui';
import { Preferences } from './Preferences';
import {
  AccountsSection,
  EmergencySection,
  GuardianSection,
  PhoneSection,
  ProtectionSection,
} from './SettingsSections';

export function Settings(props: SettingsProps & { footer?: ReactNode }) {
  const { profile } = useWallet();
  if (!profile) return null;
  const sections = { ...props, profile };
  return (
    <Screen title={t('Ajustes', 'Settings')} onBack={props.onBack} footer={props.footer}>
      <Preferences />
      <AccountsSection {...sections} />
      {profile.vault ? (
        <>
          <ProtectionSection {...sections} />
          <GuardianSection {...sections} />
          <EmergencySection {...sections} />
        </>
      ) : null}
      <PhoneSection {...sections} />
    </Screen>
  );
}
