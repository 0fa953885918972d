// The app's own preferences: language, currency and the app lock, shared by every wallet.
import { useEffect, useState } from 'react';
import { Switch } from 'react-native';
import { useServices } from '../../app/services/ServicesProvider';
import { authenticate, canLock } from '../../app/lock/deviceAuth';
import type { LangPref } from '../../app/prefs/prefs';
import { usePrefs } from '../../app/prefs/PrefsProvider';
import { platform } from '../../platform';
import { t } from '../../platform/texts';
import { colors, Group, haptic, ListRow, run, SectionTitle, Segmented } from '../../ui';

const LANGS: { value: LangPref; label: string }[] = [
  { value: 'auto', label: 'Auto' },
  { value: 'es', label: 'ES' },
  { value: 'en', label: 'EN' },
];
const CURRENCIES: { value: 'EUR' | 'USD'; label: string }[] = [
  { value: 'EUR', label: '€' },
  { value: 'USD', label: '$' },
];

/**
 * Language and currency are stored as soon as they are pressed, one field at a time. The lock
 * takes the longer way through changeLock, and its switch works only once the device has answered
 * that it can check its owner.
 */
export function Preferences() {
  const { network } = useServices();
  const { prefs, setPrefs } = usePrefs();
  const [lockBusy, setLockBusy] = useState(false);
  // null until the device answers whether it has a check of its owner the lock could ask for.
  const [lockable, setLockable] = useState<boolean | null>(null);
  // Asks once per mount. The live flag drops an answer that arrives after the component has gone.
  // Until an answer comes lockable stays null, which keeps the switch off and disabled but does
  // not yet show the reason.
  useEffect(() => {
    let live = true;
    void canLock().then((can) => {
      if (live) setLockable(can);
    });
    return () => {
      live = false;
    };
  }, []);

  // The switch shows the stored value, so it springs back whenever the change is not made.
  const changeLock = (on: boolean) =>
    run(t('No se pudo cambiar el bloqueo', 'Could not change the lock'), async () => {
      // Disables the switch while the change runs, so a second press cannot start another prompt
      // on top of the first.
      setLockBusy(true);
      try {
        // Asks the device again instead of trusting lockable, since the owner may have removed the
        // passcode after this screen opened. Turning the lock off skips this question and goes
        // straight to the prompt.
        if (on && !(await canLock())) {
          platform().alerts.alert(
            t('Sin Face ID ni código', 'No Face ID or passcode'),
            t(
              'Configura Face ID o un código en los Ajustes del iPhone para poder bloquear la app.',
              "Set up Face ID or a passcode in the iPhone's Settings to lock the app.",
            ),
          );
          return;
        }
        const prompt = on
          ? t('Activar el bloqueo de Vorn Wallet', 'Turn on the Vorn Wallet lock')
          : t('Quitar el bloqueo de Vorn Wallet', 'Turn off the Vorn Wallet lock');
        // Both directions need the owner's check; otherwise whoever holds the open phone could
        // remove the lock. A refused or cancelled prompt ends here with nothing stored and no
        // message.
        if (!(await authenticate(prompt))) return;
        // Awaited before the haptic, so success is felt only once the choice is stored; if storing
        // throws, the haptic is skipped and the error goes to run.
        await setPrefs({ appLock: on });
        haptic.success();
      } finally {
        // Runs on the early returns and on errors too; without it a cancelled prompt would leave
        // the switch disabled until the screen was opened again.
        setLockBusy(false);
      }
    });

  const lockTitle = t('Bloquear con Face ID', 'Lock with Face ID');
  return (
    <>
      <SectionTitle>{t('Preferencias', 'Preferences')}</SectionTitle>
      <Group>
        <ListRow
          icon="globe"
          title={t('Idioma', 'Language')}
          right={
            <Segmented
              label={t('Idioma', 'Language')}
              options={LANGS}
              value={prefs.lang}
              onChange={(lang) => void setPrefs({ lang })}
            />
          }
        />
        <ListRow
          icon="eurosign.circle"
          title={t('Moneda', 'Currency')}
          subtitle={
            network !== 'mainnet'
              ? t(
                  'En testnet, valor de referencia con el precio real del HBAR.',
                  'On testnet, a reference value using the real HBAR price.',
                )
              : undefined
          }
          right={
            <Segmented
              options={CURRENCIES}
              value={prefs.currency as 'EUR' | 'USD'}
              onChange={(currency) => void setPrefs({ currency })}
            />
          }
        />
        <ListRow
          icon="faceid"
          title={lockTitle}
          subtitle={
            lockable === false
              ? noLockReason()
              : t('Al abrir la app y al volver a ella.', 'When opening the app and coming back to it.')
          }
          right={
            <Switch
              value={prefs.appLock && lockable === true}
              disabled={lockBusy || lockable !== true}
              onValueChange={(on) => void changeLock(on)}
              aria-label={lockTitle}
              trackColor={{ false: colors.surfaceStrong, true: colors.brass }}
            />
          }
        />
      </Group>
    </>
  );
}

/** Why the lock cannot be turned on where the device offers no check of its owner. */
function noLockReason(): string {
  // Shown only when lockable is exactly false. A browser user is told the lock is not possible
  // here, while a phone user is told what to set up.
  return platform().name === 'web'
    ? t(
        'Este navegador no ofrece huella, cara ni PIN: aquí no se puede bloquear.',
        "This browser offers no fingerprint, face or PIN, so it can't lock here.",
      )
    : t(
        'Este móvil no tiene Face ID ni código: configura uno en sus Ajustes para bloquear la app.',
        'This phone has no Face ID or passcode: set one up in its Settings to lock the app.',
      );
}
