// The index token's DAO: the current round with its phase and next deadline, its candidates,
// its rules, the way to vote or propose on the maker's site, the DAO alerts switch and the past
// rounds. The app does not vote; it only keeps the alert choice.
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Switch, Text, View } from 'react-native';
import { VORN_DAO_WEB, type DaoRound } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import { useDao, vornDocumentsSite } from '../../app/market/vornFeeds';
import type { DaoScreenProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { lang, t, when } from '../../platform/texts';
import {
  Badge,
  busyLabel,
  Button,
  Card,
  colors,
  Group,
  H2,
  haptic,
  ListRow,
  open,
  P,
  run,
  Screen,
  SectionTitle,
  space,
  useNow,
} from '../../ui';
import { formatNumber } from '../widgets';
import { CandidateRow } from './CandidateRow';
import {
  alertChoices,
  deadlineOf,
  isRevealed,
  pastOutcome,
  phaseLabel,
  remainingText,
  type DeadlineKind,
} from './daoRules';

/**
 * There is no default branch on purpose of type checking: under strict null checks, a new
 * DeadlineKind without a label here stops compiling, since the function must return a string.
 */
function deadlineLabel(kind: DeadlineKind): string {
  switch (kind) {
    case 'proposeEnd':
      return t('Propuestas hasta', 'Proposals until');
    case 'voteStart':
      return t('La votación empieza', 'Voting starts');
    case 'voteEnd':
      return t('Se vota hasta', 'Voting until');
  }
}

/**
 * Takes now in seconds from the parent, like the round's own times. Only the remaining time
 * depends on it; the phase badge, the reveal and the deadline are derived from the round as it was
 * read, so they change when a new document arrives and not when the clock ticks.
 */
function RoundSections({ round, now }: { round: DaoRound; now: number }) {
  const language = lang();
  const phase = phaseLabel(round.phase, language);
  // May be empty, as in a round that is counting; the whole deadline line is then left out.
  const deadline = deadlineOf(round);
  // An empty string means there is no deadline or it has passed, and the card then shows the date
  // without the remaining part. A vote 277,320 s away, for example, gives "3 d 5 h".
  const left = deadline ? remainingText(deadline.at - now) : '';
  // One decision governs both the votes in the rows and the no-quorum line, so the two appear
  // together.
  const revealed = isRevealed(round);
  const quorum = formatNumber(round.quorumPct, language, 0);
  // The token part stays a literal placeholder for the proposer to replace; only the round id is
  // filled in, so round 2027Q1 gives a memo that starts "VORN-DAO 2027Q1".
  const memo = `VORN-DAO ${round.id} <token>`;
  return (
    <>
      <Card style={styles.gap}>
        <View style={styles.heading}>
          <H2>{t(`Ronda ${round.id}`, `Round ${round.id}`)}</H2>
          <Badge text={phase.text} tone={phase.tone} />
        </View>
        {deadline ? (
          <Text style={styles.line}>
            {`${deadlineLabel(deadline.kind)} `}
            <Text style={styles.bold}>{when(deadline.at)}</Text>
            {left !== '' ? <Text style={styles.muted}>{t(` (faltan ${left})`, ` (${left} left)`)}</Text> : null}
          </Text>
        ) : null}
        <P muted>
          {t(
            `Propuestas hasta ${when(round.proposeEnd)} · votación del ${when(round.voteStart)} al ${when(round.voteEnd)} · ${round.slots} hueco(s) en la cesta.`,
            `Proposals until ${when(round.proposeEnd)} · voting ${when(round.voteStart)} to ${when(round.voteEnd)} · ${round.slots} basket slot(s).`,
          )}
        </P>
      </Card>
      <SectionTitle>{t('Candidatos', 'Candidates')}</SectionTitle>
      {round.candidates.length > 0 ? (
        <Group>
          {round.candidates.map((c) => (
            <CandidateRow key={c.token} c={c} revealed={revealed} />
          ))}
        </Group>
      ) : (
        <P muted>{t('Todavía no hay propuestas válidas.', 'No valid proposals yet.')}</P>
      )}
      {revealed && round.quorumReached === false ? (
        <Text style={styles.warn}>
          {t('No hubo quórum: la cesta no cambia.', 'No quorum: the basket stays the same.')}
        </Text>
      ) : null}
      <SectionTitle>{t('Reglas', 'Rules')}</SectionTitle>
      <Card style={styles.gap}>
        <P>
          {t(
            `Proponer: tener ${round.minPropose} VORN al pagar y ${round.holdDays} días antes, y pagar ${round.fee} VORN a ${round.feeAccount} con la nota «${memo}».`,
            `To propose: hold ${round.minPropose} VORN when paying and ${round.holdDays} days before, and pay ${round.fee} VORN to ${round.feeAccount} with the memo "${memo}".`,
          )}
        </P>
        <P>
          {t(
            `Votar: cualquier holder, con el peso de sus VORN. Quórum: ${quorum} %.`,
            `Voting: any holder, weighted by their VORN. Quorum: ${quorum}%.`,
          )}
        </P>
      </Card>
    </>
  );
}

/**
 * Joins two independent sources: the DAO document, which fills the round and the past rounds, and
 * the wallet profile, which drives the alerts switch. The switch and the web button therefore work
 * while the document is loading or has failed.
 */
export function DaoScreen({ onBack, onOpenDapp }: DaoScreenProps) {
  const services = useServices();
  const { network } = services;
  const { dao, error, reload } = useDao();
  // The host the document is read from, named in the failure card so the user can tell which
  // service did not answer.
  const site = vornDocumentsSite('dao', services);
  const { profile, setVornAlerts } = useWallet();
  // Redraws every 30 s to keep the remaining time current; it is shown to the minute at its
  // finest.
  const now = useNow(30_000);
  // The choice being saved; the switch shows the profile's again once the call settles.
  const [saving, setSaving] = useState<boolean | null>(null);
  const mainnet = network === 'mainnet';
  // Comparing with true turns a missing profile or guardian into false, so the switch stays
  // disabled until a registered guardian is known.
  const registered = profile?.guardian?.registered === true;
  // Also accepts a missing profile or missing saved choices, so there are values to show and to
  // send back from toggle.
  const current = alertChoices(profile?.vornAlerts);

  // Shows the new position at once through saving, which also disables the switch so a second
  // change cannot overlap the first. A refusal reaches run, which shows the dialog with this title
  // and the error's message.
  const toggle = async (on: boolean) => {
    setSaving(on);
    await run(t('No se pudo cambiar el aviso', 'Could not change the alert'), async () => {
      try {
        // The call takes both choices together, so the basket value is passed along unchanged;
        // only the DAO one is new.
        await setVornAlerts({ basket: current.basket, dao: on });
        haptic.success();
      } finally {
        // Runs after success and after failure alike. The switch then falls back to the profile's
        // value: the new one if the save updated the profile, the old one if it was refused.
        // Without this step a failed save would leave the switch disabled in the wrong position.
        setSaving(null);
      }
    });
  };

  // The in-app way needs both mainnet and a handler, because onOpenDapp is optional. In any other
  // case the page is opened by its address.
  const web = () => {
    if (mainnet && onOpenDapp) onOpenDapp();
    else open(VORN_DAO_WEB);
  };

  // The document is tested before the error, so a round already read stays on screen when a later
  // read fails. The failure card is for the case where there is nothing to show, and no document
  // without an error means the first read is still under way.
  let round;
  if (!dao) {
    round = error ? (
      <Card tone="warn" style={styles.gap}>
        <P>{t(`No se pudo leer la DAO en ${site}.`, `Could not read the DAO from ${site}.`)}</P>
        <Button kind="secondary" title={t('Reintentar', 'Retry')} onPress={() => void reload()} />
      </Card>
    ) : (
      <ActivityIndicator color={colors.brass} aria-label={busyLabel()} />
    );
  } else if (!dao.round) {
    // The read worked and the document holds no round, so this is plain information without the
    // warning tone or a Retry button.
    round = (
      <Card>
        <P>{t('Ahora mismo no hay ninguna ronda abierta.', "There's no open round right now.")}</P>
      </Card>
    );
  } else {
    round = <RoundSections round={dao.round} now={now} />;
  }

  // The pull indicator is not tied to the reload; its result shows in the sections themselves once
  // the document or the error changes.
  return (
    <Screen title={t('DAO de Vorn', 'Vorn DAO')} onBack={onBack} refreshing={false} onRefresh={() => void reload()}>
      <P muted>
        {t(
          'Los holders de VORN proponen y votan qué tokens entran en la cesta. El voto es secreto hasta que acaba la votación.',
          'VORN holders propose and vote on which tokens join the basket. Votes stay secret until voting ends.',
        )}
      </P>
      {round}
      <Card tone={mainnet ? undefined : 'warn'} style={styles.gap}>
        <P>
          {mainnet
            ? t(
                'Se vota y se propone en la web de Vorn, abierta dentro de la app y conectada a tu Cartera: tus VORN de la Cartera cuentan. Cada firma te la pide Vorn Wallet con su propia hoja.',
                'You vote and propose on the Vorn website, opened inside the app and connected to your Wallet: the VORN in your Wallet count. Vorn Wallet asks you for each signature on its own sheet.',
              )
            : t(
                'Esta app está en la red de pruebas y tus VORN están en mainnet: de momento se vota y se propone en la web de Vorn con HashPack u otra wallet de mainnet.',
                'This app is on the test network and your VORN is on mainnet: for now, vote and propose on the Vorn website with HashPack or another mainnet wallet.',
              )}
        </P>
        <Button
          kind="secondary"
          icon="globe"
          title={t('Votar o proponer en la web', 'Vote or propose on the web')}
          onPress={web}
        />
      </Card>
      <Group>
        <ListRow
          icon="bell.badge.fill"
          title={t('Avisos de la DAO', 'DAO alerts')}
          subtitle={
            registered
              ? t(
                  'Ronda nueva, empieza la votación, últimas 24 h y resultado',
                  'New round, voting starts, last 24 h and result',
                )
              : t('Necesitan el guardián conectado', 'They need the guardian connected')
          }
          right={
            <Switch
              value={saving ?? current.dao}
              disabled={!registered || saving !== null}
              onValueChange={(on) => void toggle(on)}
              aria-label={t('Avisos de la DAO', 'DAO alerts')}
              trackColor={{ false: colors.surfaceStrong, true: colors.brass }}
            />
          }
        />
      </Group>
      {dao && dao.past.length > 0 ? (
        <>
          <SectionTitle>{t('Rondas anteriores', 'Past rounds')}</SectionTitle>
          <Group>
            {dao.past.map((p) => {
              // Gives one of three kinds, and only joined carries winners, already put together as
              // one string.
              const outcome = pastOutcome(p);
              // Checking the kind first is what lets the joined branch read winners. Two winners
              // read as "0.0.2001, 0.0.2002 joined".
              const subtitle =
                outcome.kind === 'joined'
                  ? t(`entró ${outcome.winners}`, `${outcome.winners} joined`)
                  : outcome.kind === 'noChange'
                    ? t('sin cambios', 'no change')
                    : t('sin quórum', 'no quorum');
              return <ListRow key={p.id} title={p.id} subtitle={subtitle} />;
            })}
          </Group>
        </>
      ) : null}
    </Screen>
  );
}

/**
 * The bold and muted styles set no font size because they are used on text nested inside line,
 * which passes its 14 down to them.
 */
const styles = StyleSheet.create({
  gap: { gap: space.s },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.s },
  line: { color: colors.text, fontSize: 14 },
  bold: { fontWeight: '700' },
  muted: { color: colors.muted },
  warn: { color: colors.warn, fontSize: 14 },
});
