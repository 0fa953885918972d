// Trusted friends: the mailbox, the friends who keep shares of this wallet, and the friends this
// phone keeps a share for.
import { useEffect, useState } from 'react';
import { HBAR, NETWORKS, derecThreshold } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import type { BackOnlyProps } from '../../app/router/screenProps';
import { platform } from '../../platform';
import { t, when } from '../../platform/texts';
import {
  Button,
  Card,
  colors,
  confirm,
  Group,
  haptic,
  Icon,
  ListRow,
  hasExplorer,
  open,
  P,
  Row,
  run,
  SectionTitle,
  Segmented,
} from '../../ui';
import { Activate } from './Activate';
import { Approvals } from './Approvals';
import { useDerec, type HelpingWithVersion } from './DerecProvider';
import { FriendsFrame } from './FriendsFrame';
import { NotAvailable } from './NotAvailable';
import { ScanCode } from './ScanCode';
import { ShowCode } from './ShowCode';

/**
 * One value for both kinds of sheet, so at most one is open and null means none. A code sheet
 * carries a code that is already made; a scan sheet carries the role that its result is scanned
 * with.
 */
type Sheet =
  | { kind: 'code'; code: string; title: string; hint: string }
  | { kind: 'scan'; as: 'owner' | 'helper'; title: string }
  | null;
/**
 * Names the running action rather than just saying that one runs, so the spinner appears on the
 * button that was pressed.
 */
type Busy = 'code' | 'hcode' | 'protect' | 'verify' | null;

/**
 * In tinybars: 50,000,000 of the 100,000,000 in one HBAR, so 0.5 HBAR. The comparison is strict,
 * and a balance of exactly 0.5 does not offer the top-up.
 */
const LOW_MAILBOX = 50_000_000n;

/** Two decimals of HBAR, with a point. */
export function hbarTwo(tinybars: bigint): string {
  // One hundredth of an HBAR is 1,000,000 tinybars, and bigint division cuts the rest off.
  // 123,456,789 gives 123 and prints 1.23; 5,000,000 gives 5, which the padding turns into 0.05;
  // 1,999,999 prints 0.01, never rounded up. Meant for balances of zero or more, since the padding
  // does not allow for a sign.
  const cents = tinybars / (HBAR / 100n);
  return `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`;
}

/**
 * Holds the open tab, the open sheet and the running action for the tabs below, which read friends
 * and mailbox from the context themselves. Without a mailbox topic only the approvals and the
 * activation are offered.
 */
export function FriendsScreen({ onBack }: BackOnlyProps) {
  const d = useDerec();
  const [tab, setTab] = useState<'mine' | 'help'>('mine');
  const [sheet, setSheet] = useState<Sheet>(null);
  const [busy, setBusy] = useState<Busy>(null);
  const { focus } = d;

  // Tells the session that this screen is in front, and takes it back on unmount.
  useEffect(() => {
    focus(true);
    return () => focus(false);
  }, [focus]);

  // Has to stay below the hooks above, because React needs them to run in the same order on each
  // render.
  if (!d.available) return <NotAvailable onBack={onBack} />;

  // Runs an action under a title for its error and marks it as busy meanwhile. There is a single
  // slot, so a second action started during the first takes over the mark, and whichever ends
  // first clears it.
  const marked = async (key: Exclude<Busy, null>, title: string, action: () => Promise<unknown>) => {
    setBusy(key);
    await run(title, action);
    setBusy(null);
  };
  const codeTitle = t('No se pudo crear el código', "Couldn't create the code");
  const scanTitle = t('Escanea el código de tu amigo', "Scan your friend's code");

  const addFriend = () =>
    marked('code', codeTitle, async () => {
      // The code is awaited before the sheet is set, so a failure leaves the sheet closed and only
      // the error is seen.
      const code = await d.ownerCode();
      setSheet({
        kind: 'code',
        code,
        title: t('Que tu amigo escanee este código', 'Have your friend scan this code'),
        hint: t(
          'En su Vorn Wallet: Ajustes → Amigos de confianza → Ayudo a → Ayudar a un amigo. Vale 15 minutos.',
          'In their Vorn Wallet: Settings → Trusted friends → I help → Help a friend. Valid for 15 minutes.',
        ),
      });
    });

  // Two uses in one. With an owner it makes the code that helps that friend recover, after a
  // confirmation; without one it makes a pairing code for someone who wants this phone as a
  // helper.
  const helperCode = (owner?: HelpingWithVersion) =>
    marked('hcode', codeTitle, async () => {
      const who = owner?.name || t('tu amigo', 'your friend');
      if (owner) {
        // Asked before the code exists, because whoever scans it can start recovering that
        // friend's wallet. The busy mark is already on while the question is open.
        const yes = await confirm(
          t('Ayudar a recuperar', 'Help recover'),
          t(
            `Enséñale este código solo a ${who} y solo si te lo ha pedido él (llámale si no estáis juntos).`,
            `Only show this code to ${who} and only if they asked you (call them if you're not together).`,
          ),
          t('Enseñar', 'Show'),
        );
        // Declining is an ordinary return, not an error: no message is shown, no code is made, and
        // marked clears the busy state.
        if (!yes) return;
      }
      // The version kept for that friend goes along so that the code refers to the share held
      // here. A null version is passed as undefined to suit the optional parameter.
      const code = owner ? await d.helperCode(owner.channelId, owner.version ?? undefined) : await d.helperCode();
      setSheet(
        owner
          ? {
              kind: 'code',
              code,
              title: t(`Código para que ${who} recupere su wallet`, `Code for ${who} to recover their wallet`),
              hint: t(
                'Que lo escanee en su móvil nuevo: «Recuperar con mis amigos». Después te pedirá confirmar con un código de 6 cifras.',
                "They scan it on their new phone: 'Recover with my friends'. Then you'll be asked to confirm with a 6-digit code.",
              ),
            }
          : {
              kind: 'code',
              code,
              title: t('Que tu amigo escanee este código', 'Have your friend scan this code'),
              hint: t(
                'En su Vorn Wallet: Ajustes → Amigos de confianza → Mis amigos → Tengo un código. Vale 15 minutos.',
                'In their Vorn Wallet: Settings → Trusted friends → My friends → I have a code. Valid for 15 minutes.',
              ),
            },
      );
    });

  // The role is the part this phone plays: owner when scanning from the friends tab, helper when
  // scanning from the other one.
  const scanned = async (text: string, as: 'owner' | 'helper') => {
    // If the scan throws, neither the vibration nor the message happens, and the error goes back
    // to the sheet that called. On success the pairing is only under way; the friend shows up
    // later through the session's state.
    const got = await d.scan(text, as);
    haptic.success();
    const name = got.name || t('tu amigo', 'your friend');
    platform().alerts.alert(
      t('Emparejando', 'Pairing'),
      t(
        `Con «${name}». En unos segundos aparecerá en la lista.`,
        `With "${name}". It will show up in the list in a few seconds.`,
      ),
    );
  };

  // A mailbox can exist before it has a topic, for instance while it waits for funds, and only the
  // topic opens the tabs. The underscore keeps the name apart from the imported open.
  const open_ = !!d.mailbox?.topicId;
  // The count is added only when there is something to count: two friends give 'I help (2)', none
  // gives plain 'I help'.
  const helpLabel = t('Ayudo a', 'I help') + (d.helping.length > 0 ? ` (${d.helping.length})` : '');

  // The approvals sit above the mailbox check and outside the tabs, so a friend's request is
  // visible whichever tab is open.
  return (
    <FriendsFrame title={t('Amigos de confianza', 'Trusted friends')} onBack={onBack}>
      <P muted>
        {t(
          'Si pierdes el móvil, tus amigos te devuelven la Cartera. Cada uno guarda una parte cifrada que sola no sirve; hace falta la mayoría. Tu kit sigue siendo la llave maestra.',
          "If you lose your phone, your friends give your Wallet back. Each keeps an encrypted share that's useless alone; it takes most of them. Your kit is still the master key.",
        )}
      </P>
      <Approvals />
      {!open_ ? (
        <Activate />
      ) : (
        <>
          <Segmented
            options={[
              { value: 'mine', label: t('Mis amigos', 'My friends') },
              { value: 'help', label: helpLabel },
            ]}
            value={tab}
            onChange={setTab}
          />
          {tab === 'mine' ? (
            <MineTab
              busy={busy}
              onAdd={() => void addFriend()}
              onScan={() => setSheet({ kind: 'scan', as: 'owner', title: scanTitle })}
              marked={marked}
            />
          ) : (
            <HelpTab
              busy={busy}
              onScan={() => setSheet({ kind: 'scan', as: 'helper', title: scanTitle })}
              onCode={(owner) => void helperCode(owner)}
            />
          )}
          <MailboxRows />
          {d.error ? <P muted>{d.error}</P> : null}
        </>
      )}
      {sheet?.kind === 'code' ? (
        <ShowCode code={sheet.code} title={sheet.title} hint={sheet.hint} onClose={() => setSheet(null)} />
      ) : null}
      {sheet?.kind === 'scan' ? (
        <ScanCode title={sheet.title} onCode={(text) => scanned(text, sheet.as)} onClose={() => setSheet(null)} />
      ) : null}
    </FriendsFrame>
  );
}

interface MineProps {
  busy: Busy;
  onAdd: () => void;
  onScan: () => void;
  /**
   * Passed down rather than rebuilt, so protect and verify use the same busy slot as the screen's
   * own actions.
   */
  marked: (key: Exclude<Busy, null>, title: string, action: () => Promise<unknown>) => Promise<void>;
}

/**
 * Moves through three states: no friends, friends but nothing shared, and protected. Sharing is
 * offered from two friends on, and the check only once the sharing is met.
 */
function MineTab({ busy, onAdd, onScan, marked }: MineProps) {
  const { friends, shared, protect, verify } = useDerec();
  const n = friends.length;
  // Before the first sharing there is no result at all, and that reads as not met.
  const met = !!shared?.met;
  // The clamp keeps the threshold from being asked for zero or one friend. The number is shown
  // only from two friends on, where the clamp changes nothing.
  const needed = derecThreshold(Math.max(n, 2));
  // Indexed directly by a friend's light, so it needs an entry for each value that can take.
  const lightColor = { green: colors.safe, red: colors.danger, amber: colors.warn } as const;
  return (
    <>
      <Card tone={met ? 'accent' : 'warn'}>
        <Row>
          <Icon
            name={met ? 'checkmark.shield.fill' : 'exclamationmark.triangle.fill'}
            size={18}
            color={met ? colors.safe : colors.warn}
          />
          <P>
            {met
              ? t(`Protegida · versión ${shared?.version}`, `Protected · version ${shared?.version}`)
              : n > 0
                ? t('Aún sin repartir', 'Not shared yet')
                : t('Sin amigos todavía', 'No friends yet')}
          </P>
        </Row>
        <P muted>
          {n >= 2
            ? t(
                `Para recuperarla harán falta ${needed} de tus ${n} amigos.`,
                `Recovering it will take ${needed} of your ${n} friends.`,
              )
            : t(
                'Añade al menos 2 amigos (mejor 3 o más) que también usen Vorn Wallet.',
                'Add at least 2 friends (3 or more is better) who also use Vorn Wallet.',
              )}
        </P>
      </Card>
      {n > 0 ? (
        <Group>
          {friends.map((f) => (
            <ListRow
              key={f.channelId}
              icon="lock.shield.fill"
              iconColor={lightColor[f.light]}
              title={f.name || t('Amigo', 'Friend')}
              subtitle={
                f.light === 'green'
                  ? t('Guarda bien tu parte · ', 'Keeps your share safe · ') +
                    (f.checkedAt ? when(Math.floor(f.checkedAt / 1000)) : '')
                  : f.light === 'red'
                    ? t('No responde o su parte falla', 'Not answering or their share fails')
                    : t('Sin comprobar todavía', 'Not checked yet')
              }
            />
          ))}
        </Group>
      ) : null}
      <Button title={t('Añadir un amigo', 'Add a friend')} busy={busy === 'code'} onPress={onAdd} />
      <Button kind="ghost" title={t('Tengo un código de mi amigo', 'I have a code from my friend')} onPress={onScan} />
      {n >= 2 ? (
        <Button
          kind={met ? 'secondary' : 'primary'}
          title={met ? t('Actualizar mi copia', 'Update my copy') : t('Proteger ahora', 'Protect now')}
          busy={busy === 'protect'}
          onPress={() => void marked('protect', t('No se pudo repartir', "Couldn't share"), protect)}
        />
      ) : null}
      {met ? (
        <Button
          kind="ghost"
          title={t('Comprobar ahora', 'Check now')}
          busy={busy === 'verify'}
          onPress={() => void marked('verify', t('No se pudo comprobar', "Couldn't check"), verify)}
        />
      ) : null}
    </>
  );
}

function HelpTab({
  busy,
  onScan,
  onCode,
}: {
  busy: Busy;
  onScan: () => void;
  /**
   * The argument decides which code is made: a row passes its friend for a recovery code, and the
   * general button passes nothing for a pairing code.
   */
  onCode: (owner?: HelpingWithVersion) => void;
}) {
  // The list comes straight from the context, so a friend who finishes pairing appears without any
  // action in this tab.
  const { helping } = useDerec();
  // The general button wraps its call in an arrow so that the press event is not taken for an
  // owner.
  return (
    <>
      <Button title={t('Ayudar a un amigo', 'Help a friend')} onPress={onScan} />
      <Button
        kind="ghost"
        title={t('Enseñarle mi código', 'Show them my code')}
        busy={busy === 'hcode'}
        onPress={() => onCode()}
      />
      {helping.length > 0 ? (
        <>
          <SectionTitle>{t('Guardas una parte de', 'You keep a share for')}</SectionTitle>
          <Group>
            {helping.map((h) => {
              // pairedAt is in milliseconds and the formatter is given whole seconds:
              // 1,700,000,123,456 becomes 1,700,000,123.
              const since = when(Math.floor(h.pairedAt / 1000));
              return (
                <ListRow
                  key={h.channelId}
                  icon="person.3.fill"
                  iconColor={colors.link}
                  title={h.name || t('Amigo', 'Friend')}
                  subtitle={
                    t('Desde ', 'Since ') +
                    since +
                    (h.version ? t(` · versión ${h.version}`, ` · version ${h.version}`) : '') +
                    t(' · toca para ayudarle a recuperar', ' · tap to help them recover')
                  }
                  onPress={() => onCode(h)}
                />
              );
            })}
          </Group>
        </>
      ) : (
        <P muted>
          {t(
            'Aún no guardas ninguna parte. Cuando un amigo te enseñe su código, escanéalo aquí.',
            "You don't keep any share yet. When a friend shows you their code, scan it here.",
          )}
        </P>
      )}
    </>
  );
}

/**
 * Shows the mailbox's topic and balance below either tab, and adds the top-up row when the balance
 * is known and low.
 */
function MailboxRows() {
  const { network } = useServices();
  const { mailbox, topUp } = useDerec();
  if (!mailbox?.topicId) return null;
  // Copied into a constant so that its type stays a plain string inside the press handler, where
  // the check above would no longer count for the property.
  const topic = mailbox.topicId;
  // Null means the balance is not known yet, which is not the same as zero. The tests compare with
  // null because 0n is falsy: an empty mailbox must still print 0.00 HBAR and offer the top-up.
  const balance = mailbox.balance;
  // On a network without an explorer the row gets no press handler, so it shows the topic without
  // leading anywhere.
  return (
    <Group>
      <ListRow
        icon="tray.and.arrow.down.fill"
        iconColor={colors.muted}
        title={t('Buzón en Hedera', 'Mailbox on Hedera')}
        subtitle={topic + (balance !== null ? ` · ${hbarTwo(balance)} HBAR` : '')}
        onPress={hasExplorer(network) ? () => open(`${NETWORKS[network].hashscan}/topic/${topic}`) : undefined}
      />
      {balance !== null && balance < LOW_MAILBOX ? (
        <ListRow
          icon="plus.circle.fill"
          iconColor={colors.warn}
          title={t('Recargar el buzón (2 HBAR)', 'Top up the mailbox (2 HBAR)')}
          onPress={() => void run(t('No se pudo recargar', "Couldn't top up"), topUp)}
        />
      ) : null}
    </Group>
  );
}
