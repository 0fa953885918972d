// A kit recovery on its way into this new wallet: its countdown, or the block by the old phone.
import { formatCountdown, formatHbar } from '../../core';
import { t, when } from '../../platform/texts';
import { useWallet } from '../../app/wallet/WalletProvider';
import { Big, Button, Card, colors, H2, P, useAnnouncePhase, useBusy, useNow } from '../../ui';

/**
 * The card completes a recovery through the wallet by itself, but a new request needs the kit
 * again, so that step is left to the parent.
 */
export interface PendingRecoveryCardProps {
  /** What "Request it again" does. */
  onRecover: () => void;
}

/** A decimal tinybar text as tinybars; 0 for anything else. */
function tinybarsOf(text: string): bigint {
  // The test comes first because `BigInt` throws on a text such as "1.5", which would break the
  // whole card. "250000000" passes and becomes 250000000n, that is 2.5 HBAR; a sign or a space
  // makes it 0n.
  return /^\d+$/.test(text) ? BigInt(text) : 0n;
}

/**
 * Has three outcomes: nothing without a pending recovery, the red card once it is blocked, and
 * otherwise the countdown with its late button.
 */
export function PendingRecoveryCard({ onRecover }: PendingRecoveryCardProps) {
  const { profile, completeRecovery } = useWallet();
  // Compared directly with `blockedUntil` and `executableAt`, so all three must be in the same
  // unit.
  const now = useNow(1000);
  const [busy, start] = useBusy();
  const pending = profile?.pendingRecovery;
  // Has to stay below the hooks: React needs them to run in the same order on each render, also
  // when a recovery appears or goes away.
  if (!pending) return null;
  const amount = `${formatHbar(tinybarsOf(pending.tinybars))} HBAR`;

  // Checked before the countdown, so a blocked recovery shows neither time left nor a button to
  // complete it.
  if (pending.blockedUntil) {
    // The block ends at the very moment it names: when `now` equals `blockedUntil` the button is
    // already enabled.
    const waiting = pending.blockedUntil > now;
    return (
      <Card tone="danger">
        <H2>{t('Tu móvil antiguo ha frenado la recuperación', 'Your old phone stopped the recovery')}</H2>
        <Big>{amount}</Big>
        <P>
          {t(
            'El dinero sigue en la bóveda: no se ha movido. Quien tiene tu móvil ha congelado o bloqueado la recuperación.',
            "The money is still in the vault: it hasn't moved. Whoever has your phone froze or blocked the recovery.",
          )}
        </P>
        <P muted>
          {waiting
            ? t(
                `Podrás pedirla otra vez con tu kit desde el ${when(pending.blockedUntil)}.`,
                `You can request it again with your kit from ${when(pending.blockedUntil)}.`,
              )
            : t('Ya puedes pedirla otra vez con tu kit.', 'You can request it again with your kit now.')}
        </P>
        <Button title={t('Pedirla otra vez', 'Request it again')} disabled={waiting} onPress={onRecover} />
      </Card>
    );
  }

  // Goes below zero once the time has passed, and the late button relies on that. With
  // `executableAt` 1000, a `now` of 1060 gives -60 and still no button; 1061 gives -61 and shows
  // it. Until then the card only says that the guardian is completing it.
  const remaining = pending.executableAt - now;
  // Runs through `useBusy`, whose flag the button shows while the call is under way; the text is
  // the title for a failure.
  const complete = () => start(t('No se pudo completar', 'Could not complete'), completeRecovery);
  return (
    <Card tone="brass">
      <H2>{t('Recuperando tu bóveda', 'Recovering your vault')}</H2>
      <Big color={colors.brass}>{amount}</Big>
      {pending.tokens ? <P muted>{t(`Y ${pending.tokens} token(s).`, `And ${pending.tokens} token(s).`)}</P> : null}
      {pending.nfts ? <P muted>{t(`Y ${pending.nfts} NFT.`, `And ${pending.nfts} NFT(s).`)}</P> : null}
      {pending.later ? (
        <P muted>
          {t(
            `${pending.later} token(s) se quedan por ahora en la bóveda: pueden cobrar una comisión al moverlos. Cuando llegue esto, pide otra recuperación con tu kit y saldrán solos, sin nada con qué cobrarla.`,
            `${pending.later} token(s) stay in the vault for now: they can charge a fee to move. When this arrives, request another recovery with your kit and they'll go alone, with nothing to charge it from.`,
          )}
        </P>
      ) : null}
      <CountdownLine remaining={remaining} />
      <P muted>
        {t(
          'Mientras dura, tu móvil antiguo podría congelarla. Si lo tiene otra persona, no esperes: guarda bien tus 24 palabras.',
          "While it runs, your old phone could freeze it. If someone else has it, don't wait: keep your 24 words safe.",
        )}
      </P>
      {remaining < -60 ? (
        <Button kind="secondary" title={t('Completar ahora', 'Complete now')} busy={busy} onPress={complete} />
      ) : null}
    </Card>
  );
}

/** The recovery's countdown; its start and its end are announced, not each second. */
function CountdownLine({ remaining }: { remaining: number }) {
  // Zero already counts as over, the same limit that the phase below uses, so text and
  // announcement change together.
  const text =
    remaining > 0
      ? t(
          `Llegarán a esta cartera en ${formatCountdown(remaining)}.`,
          `They reach this wallet in ${formatCountdown(remaining)}.`,
        )
      : t(
          'La cuenta atrás ha terminado: el guardián lo está completando.',
          'The countdown is over: the guardian is completing it.',
        );
  // The text changes as the time runs, but the phase has just two values, and it is the phase that
  // marks a change worth announcing.
  useAnnouncePhase(remaining > 0 ? 'running' : 'over', text);
  return <P>{text}</P>;
}
