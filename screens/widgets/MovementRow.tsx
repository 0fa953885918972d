// One request held by the vault's notary: what it does, its state, the warning when it is alarming,
// and the phone's only actions on requests: block it, freeze the recovery lane, or complete it.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatCountdown, summarizeAction } from '../../core';
import type { Movement } from '../../app/wallet/records';
import { useWallet } from '../../app/wallet/WalletProvider';
import { lang, t } from '../../platform/texts';
import { Badge, Button, colors, confirm, haptic, run, space, useAnnouncePhase, type IconName } from '../../ui';
import { RowIcon } from '../history/RowIcon';
import { movementView, type BadgeKind, type LocalStatus, type MovementView, type WarningKind } from './movementRules';

export interface MovementRowProps {
  m: Movement;
  /** Requested from this phone: its schedule is among the profile's `mySchedules`. */
  mine: boolean;
  /** Whole Unix seconds, from the caller's clock. */
  now: number;
  /** The profile's guardian record is registered. */
  guardianActive: boolean;
}

/**
 * Empty when idle. 'veto' stands for both Block and Just this one, and 'approve' for Complete now.
 */
type BusyAction = '' | 'veto' | 'freeze' | 'approve';

/**
 * `left` matters only to the countdown, where 3600 reads "1 h 00 min". There is no default case,
 * so under strict checks a new badge kind fails to compile until it gets a text.
 */
function badgeOf(kind: BadgeKind, left: number): { text: string; tone: string } {
  switch (kind) {
    case 'done':
      return { text: t('Hecha', 'Done'), tone: 'accent' };
    case 'blocked':
      return { text: t('Bloqueada', 'Blocked'), tone: 'danger' };
    case 'cancelled':
      return { text: t('Anulada', 'Cancelled'), tone: 'danger' };
    case 'expired':
      return { text: t('Caducada', 'Expired'), tone: 'muted' };
    case 'completing':
      return { text: t('Completando', 'Completing'), tone: 'blue' };
    case 'countdown':
      return { text: formatCountdown(left), tone: 'warn' };
    case 'goingOut':
      return { text: t('Saliendo', 'Going out'), tone: 'blue' };
    case 'ready':
      return { text: t('Lista para salir', 'Ready to go'), tone: 'blue' };
  }
}

/**
 * The texts must agree with the buttons `movementView` offers: a stuck or priority request says
 * the phone cannot stop it, and no button is shown there.
 */
function warningText(kind: WarningKind): string {
  switch (kind) {
    case 'stuck':
      return t(
        'Está aprobada pero no se ha ejecutado: le falta una firma y alguien podría dispararla más tarde. Ya no se puede bloquear: evacúa la bóveda con el móvil y el kit.',
        "It's approved but hasn't run: it's missing a signature and someone could fire it later. It can no longer be blocked: evacuate the vault with your phone and kit.",
      );
    case 'priority':
      return t(
        'Recuperación con tu kit y tu contraseña de desempate: el móvil no puede pararla. Si no has sido tú, evacúa la bóveda con el móvil y el kit antes de que acabe la cuenta atrás.',
        "Recovery with your kit and tiebreaker password: the phone can't stop it. If it wasn't you, evacuate the vault with your phone and kit before the countdown ends.",
      );
    case 'recovery':
      return t(
        'Alguien ha usado tu kit de rescate. Si no has sido tú, congela las recuperaciones.',
        "Someone used your rescue kit. If it wasn't you, freeze recoveries.",
      );
    case 'foreign':
      return t(
        'No se pidió desde este móvil. Si no has sido tú, bloquéala.',
        "It wasn't requested from this phone. If it wasn't you, block it.",
      );
  }
}

/**
 * The recovery lane is tested before the action's kind, so a recovery shows the key whatever it
 * would do. For staking and settings the kind decides, and anything else gets the arrow.
 */
function iconOf(m: Movement, v: MovementView): { name: IconName; color: string } {
  const name: IconName = v.recovery
    ? 'key.fill'
    : m.action.kind === 'staking'
      ? 'leaf.fill'
      : m.action.kind === 'settings'
        ? 'gearshape.fill'
        : 'arrow.up.right';
  // The order is the rule: alarming beats recovery, and recovery beats executed. A recovery that
  // has run and is no longer alarming therefore keeps the warn colour instead of turning green.
  const color = v.alarming ? colors.danger : v.recovery ? colors.warn : m.executed ? colors.safe : colors.brass;
  return { name, color };
}

/**
 * Sums up the action, lets `movementView` decide the badge, warning and buttons, and draws them.
 * The row decides none of these itself, so changes to when a button appears belong in the rules.
 */
export function MovementRow({ m, mine, now, guardianActive }: MovementRowProps) {
  const { veto, completeNow, freezeRecovery, meta } = useWallet();
  // One value for the whole row, so starting a second action moves the spinner to its button.
  const [busy, setBusy] = useState<BusyAction>('');
  // What an action from this row achieved, shown until a refresh brings the result. It lives in
  // this instance, so other rows do not see it and unmounting forgets it.
  const [local, setLocal] = useState<LocalStatus>('');
  // Needed before the view, which takes the summary as one of its inputs.
  const summary = summarizeAction(m.action, {
    lane: m.lane,
    meta,
    lang: lang(),
  });
  const v = movementView({ m, mine, now, guardianActive, summary, local });
  // An empty detail is dropped, so no space is left before the full stop in the dialogs. With one
  // it reads, for example, "Withdrawal of 5 HBAR to 0.0.7007".
  const description = [summary.title, summary.detail].filter((s) => s !== '').join(' ');
  const badge = badgeOf(v.badge, v.left);
  // A countdown that starts or ends on the shown screen is said once, not each second.
  useAnnouncePhase(v.badge, `${summary.title}: ${badge.text}`);
  const icon = iconOf(m, v);

  // Each action owns the busy flag while it runs; whichever ends first clears it.
  const act = async (title: string, action: BusyAction, body: () => Promise<void>, outcome: LocalStatus) => {
    // `run` shows a rejection in a dialog under `title`, so callers need no error handling of
    // their own.
    await run(title, async () => {
      setBusy(action);
      try {
        await body();
        // Reached only when the wallet call resolved. Set any earlier, a failed veto would read
        // Blocked and hide the buttons needed to try again.
        setLocal(outcome);
        haptic.success();
      } finally {
        // Runs after a failure too, or the button would spin for good.
        setBusy('');
      }
    });
  };

  // Serves both Block and Just this one: the lane changes only the title. Once the countdown is
  // over, the message stops promising that the funds stay, as the request may run before the veto
  // arrives.
  const block = async () => {
    const yes = await confirm(
      v.recovery
        ? t('¿Bloquear esta recuperación?', 'Block this recovery?')
        : t('¿Bloquear esta operación?', 'Block this operation?'),
      v.countdownOver
        ? t(
            `${description}. La cuenta atrás ya ha terminado: puede que salga antes de que llegue el bloqueo.`,
            `${description}. The countdown is over: it may go out before the block arrives.`,
          )
        : t(
            `${description}. No saldrá de la bóveda y no se puede deshacer.`,
            `${description}. It will not leave the vault, and this cannot be undone.`,
          ),
      t('Bloquear', 'Block'),
      true,
    );
    // A cancelled dialog ends here, before any busy state is set, so the row does not flicker. The
    // outcome 'vetoed' gives the Blocked badge.
    if (yes) await act(t('No se pudo bloquear', 'Could not block'), 'veto', () => veto(m), 'vetoed');
  };
  // Acts on the whole recovery lane, not on this request, so `freezeRecovery` gets no movement.
  // Only this row is marked as superseded; other pending recoveries change when their own data
  // does.
  const freeze = async () => {
    const yes = await confirm(
      t('¿Congelar las recuperaciones?', 'Freeze recoveries?'),
      t(
        'Se anulan todas las recuperaciones pendientes y nadie podrá pedir otra durante un tiempo.',
        'All pending recoveries are cancelled and nobody can request another one for a while.',
      ),
      t('Congelar', 'Freeze'),
      true,
    );
    if (yes) await act(t('No se pudo congelar', 'Could not freeze'), 'freeze', freezeRecovery, 'superseded');
  };
  // Asks nothing first, since it only brings forward what the user already requested. 'approved'
  // makes the badge read Completing until fetched data says the request has run.
  const complete = () =>
    act(t('No se pudo completar', 'Could not complete'), 'approve', () => completeNow(m), 'approved');

  // The tinted background follows `alarming`, the same flag that colours the icon and the Block
  // button.
  return (
    <View style={[styles.row, v.alarming && { backgroundColor: colors.dangerSoft }]}>
      <View style={styles.top}>
        <RowIcon name={icon.name} tint={icon.color} />
        <View style={styles.text}>
          <Text style={styles.title}>{summary.title}</Text>
          {v.priority ? (
            <Text style={[styles.line, { color: colors.warn }]}>
              {t('Prioritaria: kit + contraseña', 'Priority: kit + password')}
            </Text>
          ) : null}
          {summary.detail ? <Text style={styles.line}>{summary.detail}</Text> : null}
          {summary.fee ? <Text style={styles.line}>{summary.fee}</Text> : null}
        </View>
        <Badge text={badge.text} tone={badge.tone} />
      </View>
      {v.warning ? <Text style={styles.warning}>{warningText(v.warning)}</Text> : null}
      {v.buttons.length > 0 ? (
        <View style={styles.buttons}>
          {v.buttons.map((b) => {
            // `movementView` sets which buttons appear and in what order. The name doubles as the
            // React key, so the list must not hold the same name twice.
            switch (b) {
              case 'freeze':
                return (
                  <Button
                    key={b}
                    style={styles.button}
                    kind="danger"
                    icon="snowflake"
                    title={t('Congelar', 'Freeze')}
                    busy={busy === 'freeze'}
                    onPress={freeze}
                  />
                );
              // Vetoes this one recovery and leaves the lane open. It takes the quieter style
              // because Freeze, the stronger answer, is drawn beside it.
              case 'justThis':
                return (
                  <Button
                    key={b}
                    style={styles.button}
                    kind="secondary"
                    title={t('Solo esta', 'Just this one')}
                    busy={busy === 'veto'}
                    onPress={block}
                  />
                );
              // Red only when the row is alarming; on an ordinary own withdrawal it stays
              // secondary.
              case 'block':
                return (
                  <Button
                    key={b}
                    style={styles.button}
                    kind={v.alarming ? 'danger' : 'secondary'}
                    icon="hand.raised.fill"
                    title={t('Bloquear', 'Block')}
                    busy={busy === 'veto'}
                    onPress={block}
                  />
                );
              // Spins on 'approve' alone, so a veto running in the same row does not make it look
              // busy.
              case 'complete':
                return (
                  <Button
                    key={b}
                    style={styles.button}
                    kind="secondary"
                    title={t('Completar ahora', 'Complete now')}
                    busy={busy === 'approve'}
                    onPress={complete}
                  />
                );
            }
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `text` may shrink below its content, so a long title wraps instead of pushing the badge out. The
 * buttons have equal flex: two share the row in halves and a single one fills it.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 14, paddingVertical: space.m, gap: space.s },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: space.m },
  disc: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, minWidth: 0, gap: 2 },
  title: { color: colors.text, fontSize: 15, fontWeight: '600' },
  line: { color: colors.muted, fontSize: 13 },
  warning: { color: colors.danger, fontSize: 13, lineHeight: 18 },
  buttons: { flexDirection: 'row', gap: space.s },
  button: { flex: 1 },
});
