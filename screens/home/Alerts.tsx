// Home's stack of alert cards, in their fixed order; each shows only while its condition holds.
import { View } from 'react-native';
import { formatDelay } from '../../core';
import type { HomeTarget } from '../../app/router/screenProps';
import type { KitRecord } from '../../app/storage/walletStorage';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t, when } from '../../platform/texts';
import { Button, Card, colors, H2, haptic, P, space, useBusy, useNow } from '../../ui';
import { MovedAwayCard } from '../move/MovedAwayCard';
import { MoveRequestCard } from '../move/MoveRequestCard';
import { CardHeading, pairStyles } from './CardHeading';
import { GuardianLostCard } from './GuardianLostCard';
import { enablingUnderWay, isOpen, isOwn, kitRecoveryRan, withdrawalsFrozen } from '../widgets/movementChecks';
import { KitCard } from './KitCard';

export interface AlertsProps {
  /**
   * Receives a target name and leaves the navigation to the caller; the cards never navigate
   * themselves.
   */
  go: (name: HomeTarget) => void;
  /**
   * Handed on to KitCard, which calls it with the kept kit once that has been opened.
   */
  onKit: (kit: KitRecord) => void;
}

export function Alerts({ go, onKit }: AlertsProps) {
  const { profile, movements, locks, isV2, vaultTokensOn, enableVaultTokens } = useWallet();
  // Ticks every 5 seconds so that a freeze card goes away on its own. A lock ending 8 seconds from
  // now is still shown at the 5-second tick and gone at the 10-second one.
  const now = useNow(5000);
  const [enabling, start] = useBusy();
  const vault = profile?.vault;
  // Every card below is about a vault, so without one nothing is drawn, not even the moved-away or
  // guardian cards.
  if (!profile || !vault) return null;

  // Movements that were blocked, have expired or were executed drop out here, so the alerts below
  // speak of what can still be acted on.
  const open = movements.filter(isOpen);
  const recoveries = open.filter((m) => m.lane === 'recovery');
  // One priority recovery is enough to change the advice for the whole card, because freezing from
  // the phone would not stop that one.
  const priority = recoveries.some((m) => m.priority);
  // Once a recovery has run nothing is left to freeze, but the kit that asked it is still this vault's.
  const recovered = recoveries.length === 0 && kitRecoveryRan(movements);
  // Recoveries are left out because they have their own card. Several unknown withdrawals still
  // give one card, and Activity lists them one by one.
  const foreign = open.some((m) => m.lane === 'withdraw' && !isOwn(m, profile.mySchedules));
  const frozen = withdrawalsFrozen(isV2, locks, now);
  // Compared with false on purpose: null means the state has not been read yet, and offering then
  // could flash a card that is not needed. The offer also hides while an enabling request waits
  // out its countdown, so it is not asked for twice.
  const offerTokens = isV2 && vaultTokensOn === false && !enablingUnderWay(movements);
  // Runs inside start, which keeps the button busy and shows a failure under this title, so there
  // is no catch here.
  const enable = () =>
    start(t('No se pudo activar', 'Could not enable'), async () => {
      await enableVaultTokens();
      // Reached only if the request was accepted. It confirms the request, not the tokens
      // themselves, which still wait for the countdown.
      haptic.success();
    });

  // The order is fixed and the tests compare it. An open recovery and a finished one exclude each
  // other, and the open one comes first because it can still be stopped. The danger button marks
  // the step that helps: Activity for a normal recovery, where freezing works, and Evacuate for a
  // priority one, which the phone cannot stop.
  return (
    <View style={{ gap: space.m }}>
      <MovedAwayCard />
      <MoveRequestCard onEvacuate={() => go('evacuate-kit')} />
      <GuardianLostCard />
      {recoveries.length > 0 ? (
        <ActivityAlert
          go={go}
          heading={t('Alguien ha usado tu kit de rescate', 'Someone used your rescue kit')}
          body={
            priority
              ? t(
                  'Con el kit y tu contraseña de desempate: el móvil no puede pararla. Si no has sido tú, evacúa la bóveda con el móvil y el kit antes de que acabe la cuenta atrás.',
                  "With the kit and your tiebreaker password: the phone can't stop it. If it wasn't you, evacuate the vault with your phone and kit before the countdown ends.",
                )
              : t(
                  'Si no has sido tú, congela las recuperaciones en Actividad antes de que acabe la cuenta atrás. Después evacúa la bóveda: ese kit ya no es seguro.',
                  "If it wasn't you, freeze recoveries in Activity before the countdown ends. Then evacuate the vault: that kit is no longer safe.",
                )
          }
          activityKind={priority ? 'secondary' : 'danger'}
          other={{ title: t('Evacuar', 'Evacuate'), kind: priority ? 'danger' : 'secondary', to: 'evacuate-kit' }}
        />
      ) : recovered ? (
        <ActivityAlert
          go={go}
          heading={t('Alguien ha usado tu kit de rescate', 'Someone used your rescue kit')}
          body={t(
            'Con tu kit de rescate se ha sacado el dinero de la bóveda. Si no has sido tú, ese kit ya no es seguro: no guardes nada más en esta bóveda y hazte un kit nuevo.',
            "Your rescue kit was used to take the money out of the vault. If it wasn't you, that kit is no longer safe: store nothing more in this vault and make a new kit.",
          )}
          activityKind="secondary"
          other={{ title: t('Hacer un kit nuevo', 'Make a new kit'), kind: 'danger', to: 'newKit' }}
        />
      ) : null}
      {foreign ? (
        <ActivityAlert
          go={go}
          heading={t('Operación que no reconoces', "Operation you don't recognise")}
          body={
            isV2
              ? t(
                  'Se pidió desde otro sitio. Si no has sido tú, bloquéala en Actividad y evacúa la bóveda a otra cuenta: la llave de este móvil puede estar copiada.',
                  "It was requested from somewhere else. If it wasn't you, block it in Activity and evacuate the vault to another account: this phone's key may have been copied.",
                )
              : t(
                  'Se pidió desde otro sitio. Si no has sido tú, bloquéala en Actividad.',
                  "It was requested from somewhere else. If it wasn't you, block it in Activity.",
                )
          }
          activityKind="danger"
          other={isV2 ? { title: t('Evacuar', 'Evacuate'), kind: 'secondary', to: 'evacuate-device' } : undefined}
        />
      ) : null}
      {frozen ? (
        <Card tone="warn">
          <P>
            {t(
              `Las retiradas están congeladas hasta el ${when(locks.withdraw)}. Las congeló tu kit de rescate o el guardián. Si no has sido tú, evacúa la bóveda.`,
              `Withdrawals are frozen until ${when(locks.withdraw)}. Your rescue kit or the guardian froze them. If it wasn't you, evacuate the vault.`,
            )}
          </P>
        </Card>
      ) : null}
      {offerTokens ? (
        <Card tone="brass">
          <H2>{t('Activa los tokens en tu bóveda', 'Enable tokens in your vault')}</H2>
          <P>
            {t(
              `Tu bóveda se creó solo para HBAR. Para guardar otros tokens de Hedera hay que activarlos antes. La activación pasa por la cuenta atrás de las retiradas (${formatDelay(vault.delaySeconds)}) y se puede bloquear como cualquier otra operación.`,
              `Your vault was created for HBAR only. To store other Hedera tokens, enable them first. Enabling goes through the withdrawal countdown (${formatDelay(vault.delaySeconds)}) and can be blocked like any other operation.`,
            )}
          </P>
          <Button title={t('Activar tokens', 'Enable tokens')} busy={enabling} onPress={enable} />
        </Card>
      ) : null}
      {!isV2 ? (
        <Card tone="brass">
          <H2>{t('Nueva bóveda v2, más segura', 'New v2 vault, safer')}</H2>
          <P>
            {t(
              'En la v2 ni siquiera tu kit de rescate puede vaciar la bóveda al momento: si te lo roban, lo ves y lo congelas.',
              "In v2 not even your rescue kit can empty the vault instantly: if it's stolen, you see it and freeze it.",
            )}
          </P>
          <Button title={t('Pasar a la v2', 'Upgrade to v2')} onPress={() => go('migrate')} />
        </Card>
      ) : null}
      <KitCard onKit={onKit} />
    </View>
  );
}

/**
 * Limits the pair to two emphases. Each caller with two buttons gives danger to just one of them,
 * the step to take first.
 */
type AlertButtonKind = 'danger' | 'secondary';

/** A danger card that sends the user to Activity, and maybe to one other screen beside it. */
function ActivityAlert(p: {
  go: (name: HomeTarget) => void;
  heading: string;
  body: string;
  activityKind: AlertButtonKind;
  /**
   * Left out when there is nothing to do beyond Activity, as for an unknown withdrawal from a v1
   * vault.
   */
  other?: { title: string; kind: AlertButtonKind; to: HomeTarget };
}) {
  const { go, other } = p;
  return (
    <Card tone="danger">
      <CardHeading color={colors.danger} text={p.heading} />
      <P>{p.body}</P>
      <View style={pairStyles.pair}>
        <Button
          style={pairStyles.half}
          kind={p.activityKind}
          title={t('Ver en Actividad', 'Open Activity')}
          onPress={() => go('activity')}
        />
        {other ? (
          <Button style={pairStyles.half} kind={other.kind} title={other.title} onPress={() => go(other.to)} />
        ) : null}
      </View>
    </Card>
  );
}
