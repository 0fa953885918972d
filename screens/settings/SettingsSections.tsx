// The sections of the settings hub, each over the active wallet: accounts, protection (with yield
// and fees), the guardian and the Vorn alerts, emergencies, and this phone.
import { useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { formatDelay, formatHbar } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import type { SettingsProps } from '../../app/router/screenProps';
import type { Profile, VornAlerts } from '../../app/wallet/profile';
import { useWallet } from '../../app/wallet/WalletProvider';
import { platform } from '../../platform';
import { inSandboxClient, t } from '../../platform/texts';
import {
  accountLink,
  Button,
  colors,
  confirm,
  Field,
  Group,
  haptic,
  ListRow,
  hasExplorer,
  open,
  P,
  run,
  SectionTitle,
  space,
} from '../../ui';
import { TheftModeCard } from '../vault/TheftModeCard';

/** What every section reads of the wallet; a section draws nothing without a profile. */
function useSettingsWallet() {
  // The whole wallet is spread through, so a section also gets operations such as `renameWallet`,
  // `registerGuardian` and `wipe` from this one call.
  const wallet = useWallet();
  const profile = wallet.profile;
  // The named fields come after the spread, so they win over wallet fields of the same name.
  // Without a profile `vault` is undefined and `legacy` is an empty array, which lets sections
  // test `legacy.length` without a null check first.
  return { ...wallet, profile, vault: profile?.vault, legacy: profile?.legacyVaults ?? [] };
}

/**
 * The hub returns early when there is no profile and then passes the one it checked, so sections
 * can read `props.profile` without a guard. Operations and the vault still come from
 * `useSettingsWallet`, where the profile may be missing.
 */
type SectionProps = SettingsProps & { profile: Profile };

/**
 * Draws the rename form above the account rows while a name is being edited. Rows tied to an
 * optional callback, such as wallets and friends, disappear when the router does not supply it.
 * The rest depend on what the profile holds: a vault, a v2 kit account, earlier vaults.
 */
export function AccountsSection(props: SectionProps) {
  const { network } = useServices();
  const { isV2, renameWallet, vault, legacy } = useSettingsWallet();
  const { profile } = props;
  // Null means the form is closed, while an empty string means it is open with nothing typed. A
  // wallet without a name opens the form with '', so the check below has to compare with null; a
  // truthiness test would keep the form hidden for that wallet and close it as soon as the field
  // was cleared.
  const [editedName, setEditedName] = useState<string | null>(null);
  const generation = isV2 ? 2 : 1;
  // Stays null until the pocket has an account. The row then shows a dash and gets no `onPress`,
  // and the same check narrows the id to a string for the explorer link.
  const pocketId = profile.pocket.accountId ?? null;

  // The form closes only after the rename has resolved. If `renameWallet` rejects, the haptic and
  // the reset are skipped, so the form stays open with the typed text and the user can try again.
  const saveName = () =>
    run(t('No se pudo guardar el nombre', 'Could not save the name'), async () => {
      // The fallback only satisfies the type, because the Save button exists just while
      // `editedName` is a string. The text goes on as typed, an empty field as '', so what an
      // empty name means is decided by `renameWallet`.
      await renameWallet(editedName ?? '');
      haptic.success();
      setEditedName(null);
    });

  // Account rows open the explorer only where the network has one. On other networks `onPress` is
  // undefined and the row just shows the id. The kit account row needs both a v2 wallet and a
  // stored `rescueAccountId`, and several earlier vaults share one row, joined with commas.
  return (
    <>
      <SectionTitle>{t('Cuentas', 'Accounts')}</SectionTitle>
      {editedName !== null ? (
        <View style={styles.rename}>
          <Field
            label={t('Nombre de la wallet', 'Wallet name')}
            placeholder={t('Mi wallet', 'My wallet')}
            maxLength={32}
            autoCapitalize="sentences"
            autoFocus
            value={editedName}
            onChangeText={setEditedName}
          />
          <View style={styles.pair}>
            <Button
              kind="secondary"
              style={styles.half}
              title={t('Cancelar', 'Cancel')}
              onPress={() => setEditedName(null)}
            />
            <Button style={styles.half} title={t('Guardar', 'Save')} onPress={() => void saveName()} />
          </View>
        </View>
      ) : null}
      <Group>
        {props.onWallets ? (
          <ListRow
            icon="rectangle.stack.fill"
            title={t('Tus wallets', 'Your wallets')}
            subtitle={t('Cambiar de wallet o añadir otra', 'Switch wallet or add another')}
            onPress={props.onWallets}
          />
        ) : null}
        <ListRow
          icon="iphone"
          title={t('Nombre', 'Name')}
          value={profile.name ?? t('Sin nombre', 'No name')}
          onPress={() => setEditedName(profile.name ?? '')}
        />
        <ListRow
          icon="wallet.pass.fill"
          title={t('Cartera', 'Wallet')}
          value={pocketId ?? '—'}
          onPress={pocketId && hasExplorer(network) ? () => open(accountLink(pocketId, network)) : undefined}
        />
        <ListRow
          icon="hand.raised.fill"
          title={t('Permisos de gasto', 'Spending allowances')}
          subtitle={t(
            'Quién puede mover fondos de tu Cartera sin preguntarte',
            'Who can move funds from your Wallet without asking',
          )}
          onPress={props.onAllowances}
        />
        {props.onFriends ? (
          <ListRow
            icon="person.3.fill"
            title={t('Amigos de confianza', 'Trusted friends')}
            subtitle={t(
              'Si pierdes el móvil, te devuelven la Cartera · DeRec',
              'If you lose your phone, they give your Wallet back · DeRec',
            )}
            onPress={props.onFriends}
          />
        ) : null}
        {vault ? (
          <ListRow
            icon="lock.shield.fill"
            title={t(`Zuvozi v${generation}`, `Vault v${generation}`)}
            value={vault.accountId}
            onPress={hasExplorer(network) ? () => open(accountLink(vault.accountId, network)) : undefined}
          />
        ) : null}
        {vault ? <ListRow icon="signature" title={t('Notario', 'Notary')} value={vault.notaryId} /> : null}
        {vault && isV2 && vault.rescueAccountId ? (
          <ListRow icon="key.fill" title={t('Cuenta del kit', 'Kit account')} value={vault.rescueAccountId} />
        ) : null}
        {legacy.length > 0 ? (
          <ListRow icon="archivebox" title={t('Zuvozis anteriores', 'Previous vaults')} value={legacy.join(', ')} />
        ) : null}
      </Group>
    </>
  );
}

/**
 * Shows the vault's delays and guards, then yield, then fees. A v1 vault keeps only the withdrawal
 * delay, which can't be tapped there, and the key row; recovery delay, email, tiebreaker and
 * staking need v2. The fees block is outside the v2 check, so it depends on `showFees` alone.
 */
export function ProtectionSection(props: SectionProps) {
  const { isV2, fees, staking, vault } = useSettingsWallet();
  const { profile } = props;
  // The hub already checks for a vault, but this one is read again through the hook and may be
  // undefined by type, so the check narrows it for the rows below. It has to stay after the hook
  // call, since React needs the same hooks to run on every render.
  if (!vault) return null;
  // Folds two cases into null: no staking state yet, and a state that names no node. Both read as
  // Off. Node 0 is a real node, so the rows compare with null; a truthiness test would show a
  // vault staked on node 0 as Off.
  const stakingNode = staking?.nodeId ?? null;
  // The block appears as soon as one fee is above zero, and then both rows are drawn. A deposit
  // fee of 0n with a withdrawal fee of 5n still lists the deposit row. Unloaded fees (null) hide
  // the block. TypeScript carries the null check into the markup through this constant, which
  // works only while `fees` is a const too.
  const showFees = fees !== null && (fees.deposit > 0n || fees.withdraw > 0n);
  // The answer follows what the profile recorded in `biometric`; the device isn't asked here. The
  // development client is tested before the phone is blamed, because there the missing protection
  // says nothing about whether the phone has Face ID.
  const keyGuard = profile.biometric
    ? t('Sí', 'Yes')
    : inSandboxClient()
      ? t('No: el cliente de desarrollo no puede protegerla', "No: the development client can't guard it")
      : t('No: este móvil no tiene Face ID', 'No: this phone has no Face ID');

  // Three rows lead to `onDelays`: the withdrawal delay, the recovery delay and the tiebreaker
  // password. A vault record without `recoveryDelaySeconds` is shown as a delay of 0 seconds.
  return (
    <>
      <SectionTitle>{t('Protección', 'Protection')}</SectionTitle>
      <Group>
        <ListRow
          icon="timer"
          title={t('Retirada con el móvil', 'Withdrawal with the phone')}
          value={formatDelay(vault.delaySeconds)}
          onPress={isV2 ? props.onDelays : undefined}
        />
        {isV2 ? (
          <ListRow
            icon="key.fill"
            title={t('Recuperación con el kit', 'Recovery with the kit')}
            value={formatDelay(vault.recoveryDelaySeconds ?? 0)}
            onPress={props.onDelays}
          />
        ) : null}
        {isV2 ? (
          <ListRow
            icon="envelope.fill"
            title={t('Avisos por correo', 'Email alerts')}
            subtitle={t(
              'Para cuando no tengas el móvil · con el kit',
              "For when you don't have your phone · with the kit",
            )}
            onPress={props.onEmail}
          />
        ) : null}
        {isV2 ? (
          <ListRow
            icon="lock.shield.fill"
            iconColor={vault.tiebreaker ? colors.safe : colors.warn}
            title={t('Contraseña de desempate', 'Tiebreaker password')}
            value={vault.tiebreaker ? t('Activada', 'On') : t('Añadir', 'Add')}
            onPress={props.onDelays}
          />
        ) : null}
        <ListRow
          icon="faceid"
          title={t('Llave de la cartera con Face ID', 'Wallet key behind Face ID')}
          // A refusal is a sentence: under the title it wraps instead of being cut.
          value={profile.biometric ? keyGuard : undefined}
          subtitle={profile.biometric ? undefined : keyGuard}
        />
      </Group>

      {isV2 ? (
        <>
          <SectionTitle>{t('Rendimiento', 'Yield')}</SectionTitle>
          <Group>
            <ListRow
              icon="leaf.fill"
              iconColor={stakingNode !== null ? colors.safe : colors.muted}
              title={t('Staking nativo de Hedera', 'Hedera native staking')}
              value={stakingNode !== null ? t(`Nodo ${stakingNode}`, `Node ${stakingNode}`) : t('Desactivado', 'Off')}
              onPress={props.onStaking}
            />
          </Group>
        </>
      ) : null}

      {showFees ? (
        <>
          <SectionTitle>{t('Comisiones del servicio', 'Service fees')}</SectionTitle>
          <Group>
            <ListRow
              icon="tray.and.arrow.down"
              title={t('Al guardar en la bóveda', 'When storing in the vault')}
              value={`${formatHbar(fees.deposit)} HBAR`}
            />
            <ListRow
              icon="tray.and.arrow.up"
              title={t('Al sacar de la bóveda', 'When withdrawing from the vault')}
              subtitle={t('Solo si la retirada sale', 'Only if the withdrawal goes out')}
              value={`${formatHbar(fees.withdraw)} HBAR`}
            />
          </Group>
          <P muted>
            {t(
              'Nunca se cobran al recuperar con el kit ni al evacuar.',
              'Never charged when recovering with the kit or evacuating.',
            )}
          </P>
        </>
      ) : null}
    </>
  );
}

/**
 * Registration with the guardian gates the rest of the section: until `connected` is true, the
 * alert switches are drawn with their values but can't be moved. Everything shown comes from the
 * profile, and the local state only tracks which action is running.
 */
export function GuardianSection({ profile }: SectionProps) {
  const { registerGuardian, setVornAlerts } = useSettingsWallet();
  // Two separate flags, so that registering marks only the button as busy, while saving an alert
  // locks only the two switches.
  const [guardianBusy, setGuardianBusy] = useState(false);
  const [alertsBusy, setAlertsBusy] = useState(false);
  // A profile that has never stored a choice counts as having both alerts on. The default replaces
  // the whole object and is not written back by itself; the first flip saves it. Turning off `dao`
  // from that state sends { dao: false, basket: true }.
  const alerts: VornAlerts = profile.vornAlerts ?? { dao: true, basket: true };
  // The strict comparison turns a missing guardian record and an unset `registered` into a plain
  // false.
  const connected = profile.guardian?.registered === true;

  // Serves both the first connection and a repeated registration; only the button title differs.
  // The string that `registerGuardian` resolves to is shown as the body of the alert.
  const connect = () =>
    run(t('No se pudo conectar con el guardián', 'Could not connect to the guardian'), async () => {
      setGuardianBusy(true);
      try {
        const status = await registerGuardian();
        haptic.success();
        platform().alerts.alert(t('Guardián', 'Guardian'), status);
      } finally {
        // Runs after a failure too, so the button doesn't stay busy and can be pressed again. The
        // error still passes on to `run`, because nothing catches it here.
        setGuardianBusy(false);
      }
    });

  // Saves the full pair of alerts, not just the one that changed, so the value of the other switch
  // must be current when this runs.
  const switchAlert = (key: keyof VornAlerts, on: boolean) =>
    run(t('No se pudo cambiar el aviso', 'Could not change the alert'), async () => {
      setAlertsBusy(true);
      try {
        // The changed key comes after the spread, so it overrides the old value. With both alerts
        // on, switching `basket` off sends { dao: true, basket: false }.
        await setVornAlerts({ ...alerts, [key]: on });
        haptic.success();
      } finally {
        // Unlocks both switches whether or not the save worked. After a failure they show the
        // stored values again, as no local copy was changed.
        setAlertsBusy(false);
      }
    });

  // The switch is controlled by the profile and moves for good only once the saved value comes
  // back through it. Both switches lock during a save because each save carries both values from
  // its own render. Without the lock, turning `dao` off and then quickly `basket` off could send {
  // dao: true, basket: false } second and undo the first change.
  const alertSwitch = (key: keyof VornAlerts, label: string) => (
    <Switch
      value={alerts[key]}
      disabled={!connected || alertsBusy}
      onValueChange={(on) => void switchAlert(key, on)}
      aria-label={label}
      trackColor={{ false: colors.surfaceStrong, true: colors.brass }}
    />
  );
  // Each title is used twice, as the row's visible text and as the switch's accessible label, so
  // the constant keeps the two identical.
  const daoTitle = t('DAO de Vorn', 'Vorn DAO');
  const basketTitle = t('Cambios en la cesta', 'Basket changes');

  // A registered guardian without a stored account shows the label with nothing after it, through
  // the empty fallback. The push row is independent of `connected` and reads `pushes` alone.
  return (
    <>
      <SectionTitle>{t('Guardián', 'Guardian')}</SectionTitle>
      <Group>
        <ListRow
          icon="checkmark.shield.fill"
          iconColor={connected ? colors.safe : colors.muted}
          title={connected ? t('Activo', 'Active') : t('Sin conectar', 'Not connected')}
          subtitle={
            connected
              ? t(`Cuenta ${profile.guardian?.account ?? ''}`, `Account ${profile.guardian?.account ?? ''}`)
              : t('Completa tus operaciones a su hora y te avisa', 'Completes your operations on time and alerts you')
          }
        />
        <ListRow
          icon="bell.badge.fill"
          title={t('Avisos al móvil', 'Phone alerts')}
          value={profile.guardian?.pushes ? t('Sí', 'Yes') : 'No'}
        />
      </Group>
      <Button
        kind="secondary"
        title={
          connected
            ? t('Volver a registrar en el guardián', 'Register with the guardian again')
            : t('Conectar con el guardián', 'Connect to the guardian')
        }
        busy={guardianBusy}
        onPress={() => void connect()}
      />

      <SectionTitle>{t('Avisos de Vorn', 'Vorn alerts')}</SectionTitle>
      <Group>
        <ListRow
          icon="person.3.fill"
          title={daoTitle}
          subtitle={t(
            'Ronda nueva, empieza la votación, últimas 24 h y resultado',
            'New round, voting starts, last 24 h and result',
          )}
          right={alertSwitch('dao', daoTitle)}
        />
        <ListRow
          icon="chart.line.uptrend.xyaxis"
          title={basketTitle}
          subtitle={t(
            'Cuando un token entra o sale, o cambian los pesos',
            'When a token joins or leaves, or weights change',
          )}
          right={alertSwitch('basket', basketTitle)}
        />
      </Group>
      {!connected ? <P muted>{t('Necesitan el guardián conectado.', 'They need the guardian connected.')}</P> : null}
    </>
  );
}

/**
 * Offers a different set of exits per generation. On v2 these are evacuation, a new kit when the
 * callback exists, rescue of an earlier vault when `legacy` has entries, and the theft mode card.
 * On v1 they are the upgrade and the rescue of the current vault. `onRescue` serves both rescue
 * rows, so its screen is reached from either generation.
 */
export function EmergencySection(props: SectionProps) {
  const { isV2, legacy } = useSettingsWallet();
  return (
    <>
      <SectionTitle>{t('Emergencias', 'Emergencies')}</SectionTitle>
      {isV2 ? (
        <Group>
          <ListRow
            icon="arrow.up.forward.app.fill"
            iconColor={colors.danger}
            title={t('Evacuar la bóveda', 'Evacuate the vault')}
            subtitle={t('Con el móvil y el kit juntos, al momento', 'With the phone and the kit together, instantly')}
            onPress={props.onEvacuate}
          />
          {props.onNewKit ? (
            <ListRow
              icon="key.fill"
              title={t('Hacer un kit nuevo', 'Make a new kit')}
              subtitle={t('Si has perdido el papel con las 24 palabras', "If you've lost the paper with the 24 words")}
              onPress={props.onNewKit}
            />
          ) : null}
          {legacy.length > 0 ? (
            <ListRow
              icon="lifepreserver"
              title={t('Rescatar una bóveda anterior (v1)', 'Rescue a previous vault (v1)')}
              onPress={props.onRescue}
            />
          ) : null}
        </Group>
      ) : (
        <Group>
          <ListRow
            icon="arrow.triangle.2.circlepath"
            title={t('Pasar a la bóveda v2', 'Upgrade to the v2 vault')}
            subtitle={t('Kit nuevo y más protección', 'New kit and more protection')}
            onPress={props.onMigrate}
          />
          <ListRow
            icon="lifepreserver"
            iconColor={colors.danger}
            title={t('Rescatar la bóveda con el kit', 'Rescue the vault with the kit')}
            onPress={props.onRescue}
          />
        </Group>
      )}

      {isV2 ? <TheftModeCard /> : null}
    </>
  );
}

/**
 * The hub draws this section with or without a vault, so the network and delete rows can't rely on
 * one. Moving to another phone needs a v2 vault as well as the callback.
 */
export function PhoneSection(props: SectionProps) {
  const { isV2, wipe, vault } = useSettingsWallet();
  const { profile } = props;

  // Asks twice, one question after the other, and reaches `wipe` only when both were accepted. The
  // calls must stay sequential and awaited: an unawaited `confirm` would be a promise, which is
  // truthy, and the check after it would let everything through.
  const deleteWallet = () =>
    run('Error', async () => {
      // The v2 text adds that recovery from the kit has a countdown. Both versions warn that the
      // wallet's own money is lost, because the kit brings back only what is in the vault.
      const first = await confirm(
        t('¿Borrar la cartera de este móvil?', 'Delete the wallet from this phone?'),
        isV2
          ? t(
              'Se borra la llave de este iPhone. El dinero de la bóveda solo podrás recuperarlo con tu kit de rescate (con su cuenta atrás), y el de la cartera se perderá.',
              "This iPhone's key is deleted. You can only recover the vault's money with your rescue kit (with its countdown), and the wallet's money will be lost.",
            )
          : t(
              'Se borra la llave de este iPhone. El dinero de la bóveda solo podrás recuperarlo con tu kit de rescate, y el de la cartera se perderá.',
              "This iPhone's key is deleted. You can only recover the vault's money with your rescue kit, and the wallet's money will be lost.",
            ),
        t('Borrar', 'Delete'),
        true,
      );
      // Declining is a normal return and not an error, so `run` has no failure to report.
      if (!first) return;
      const second = await confirm(
        t('¿Seguro?', 'Are you sure?'),
        t('No se puede deshacer.', 'This cannot be undone.'),
        t('Sí, borrar', 'Yes, delete'),
        true,
      );
      if (!second) return;
      // Awaited so that a failed wipe rejects inside `run` and is reported there instead of being
      // lost.
      await wipe();
    });

  return (
    <>
      <SectionTitle>{t('Este móvil', 'This phone')}</SectionTitle>
      <Group>
        {vault && isV2 && props.onMoveHelp ? (
          <ListRow
            icon="iphone.and.arrow.forward"
            title={t('Pasar a otro móvil', 'Move to another phone')}
            subtitle={t(
              'La misma wallet en tu móvil nuevo, sin esperar ni crear otra',
              'The same wallet on your new phone, no waiting and nothing new',
            )}
            onPress={props.onMoveHelp}
          />
        ) : null}
        <ListRow icon="network" title={t('Red', 'Network')} value={profile.network} />
        <ListRow
          icon="trash.fill"
          iconColor={colors.danger}
          title={t('Borrar la cartera de este móvil', 'Delete the wallet from this phone')}
          onPress={() => void deleteWallet()}
        />
      </Group>

      {props.onAbout ? (
        <>
          <SectionTitle>About</SectionTitle>
          <Group>
            <ListRow
              icon="info.circle.fill"
              title="About Vorn Wallet"
              subtitle={t('La web de Vorn y quién ha creado la app', "Vorn's website and who made the app")}
              onPress={props.onAbout}
            />
          </Group>
        </>
      ) : null}
    </>
  );
}

/**
 * `half` gives each of the two form buttons the same flex, so Cancel and Save share the row
 * equally whatever the length of their titles.
 */
const styles = StyleSheet.create({
  rename: { gap: space.s, marginBottom: space.m },
  pair: { flexDirection: 'row', gap: space.s },
  half: { flex: 1 },
});
