// The signing sheet: the first queued prompt (a notice, a connection proposal or a signature
// request) with its buttons. Closing the sheet refuses, as Reject does.
import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { Badge, Button, Card, colors, H2, Icon, P, Row, run, space, tabular } from '../../ui';
import { useDapps } from './DappsProvider';
import type { DappPromptItem } from './prompts';
import { proposalHost, viaText } from './texts';

export function DappPrompt() {
  // Only the head of the queue is shown. The next prompt appears when this one leaves the queue,
  // so the sheet can change content without closing.
  const { prompt, approve, reject } = useDapps();
  // Belongs to the sheet, not to one prompt: the component stays mounted between prompts, so each
  // action must set it back to false or the next prompt would start with its buttons blocked.
  const [busy, setBusy] = useState(false);
  // Has to stay below the hooks, which must run in the same order on every render, with or without
  // a prompt.
  if (!prompt) return null;

  // Used by Reject, by closing the sheet and by OK on a notice, so all three take the item out
  // through the same reject call.
  const refuse = async () => {
    setBusy(true);
    // Acts on the prompt this render showed, so an answer goes to the item the user was looking at
    // even if the queue moves on meanwhile.
    await run('', () => reject(prompt));
    setBusy(false);
  };
  const accept = async () => {
    setBusy(true);
    // The proposal constant is declared further down, which works because this line runs on a tap,
    // after the render has finished.
    const title = proposal ? t('No se pudo conectar', 'Could not connect') : t('No se pudo firmar', 'Could not sign');
    await run(title, () => approve(prompt));
    setBusy(false);
  };
  // Turns the sign button into the danger style. Proposals and notices never do, and a request
  // without a description counts as not dangerous.
  const danger = prompt.kind === 'request' && prompt.description?.danger === true;
  const proposal = prompt.kind === 'proposal';

  // A close gesture while an answer is in progress is ignored; otherwise one prompt could be both
  // approved and rejected. Neither the close gesture nor the buttons hide the sheet directly: it
  // goes when the queue no longer has a prompt.
  return (
    <Modal
      visible
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={() => void (busy ? undefined : refuse())}
    >
      <View style={styles.sheet}>
        <ScrollView contentContainerStyle={styles.body}>
          <PromptBody item={prompt} />
        </ScrollView>
        <View style={styles.actions}>
          {prompt.kind === 'info' ? (
            <Button title="OK" onPress={() => void refuse()} />
          ) : (
            <>
              <Button
                title={proposal ? t('Conectar', 'Connect') : t('Firmar con Face ID', 'Sign with Face ID')}
                icon={proposal ? 'link' : 'faceid'}
                kind={danger ? 'danger' : 'primary'}
                busy={busy}
                onPress={() => void accept()}
              />
              <Button title={t('Rechazar', 'Reject')} kind="secondary" disabled={busy} onPress={() => void refuse()} />
            </>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Picks the content by kind, with the request as the last case. It only displays; the buttons and
 * their state stay in DappPrompt, outside the scrolling area, so long content does not push them
 * away.
 */
function PromptBody({ item }: { item: DappPromptItem }) {
  const { profile } = useWallet();
  // A notice asks for nothing, so it has no dApp details, only the title and message it was queued
  // with.
  if (item.kind === 'info') {
    return (
      <>
        <Icon name="hand.raised.fill" size={40} color={colors.warn} />
        <H2>{item.title}</H2>
        <P>{item.message}</P>
      </>
    );
  }
  if (item.kind === 'proposal') {
    // Being listed and being verified are separate facts, and each has its own badge. The warning
    // card combines them: unlisted and unverified gives the danger tone, while a warning with just
    // one of the two, or neither, stays at warn.
    const unlisted = item.dapp.unlisted === true;
    return (
      <>
        <Row>
          {unlisted ? <Badge text={t('Fuera de la lista', 'Not on the list')} tone="warn" /> : null}
          <Badge text={viaText(item.verified, item.via)} tone={item.verified ? 'accent' : 'warn'} />
        </Row>
        <H2>{t(`¿Conectar con ${item.dapp.name}?`, `Connect to ${item.dapp.name}?`)}</H2>
        <P muted>{proposalHost(item)}</P>
        {item.warning ? (
          <Card tone={unlisted && !item.verified ? 'danger' : 'warn'}>
            <P>{item.warning}</P>
          </Card>
        ) : null}
        <Card>
          <P>
            {t(
              `Verá tu Cartera (${profile?.pocket.accountId ?? '—'}) y podrá pedirte firmas.`,
              `It will see your Wallet (${profile?.pocket.accountId ?? '—'}) and can ask you for signatures.`,
            )}
          </P>
          <P muted>
            {t(
              'No verá tu bóveda ni podrá mover nada sin que tú lo apruebes con Face ID, una operación cada vez.',
              "It won't see your vault or move anything unless you approve it with Face ID, one operation at a time.",
            )}
          </P>
        </Card>
      </>
    );
  }
  // From here the item is a signature request. A non-null message is shown in full and selectable,
  // as the exact text to be signed. The description, when there is one, adds its lines and then
  // one card per warning; if it is marked dangerous, those warnings take the danger tone too. With
  // neither message nor description the heading is blank.
  const d = item.description;
  return (
    <>
      <P muted>{item.dapp.name}</P>
      <H2>{item.message !== null ? t('Firmar un mensaje', 'Sign a message') : (d?.title ?? '')}</H2>
      {item.message !== null ? (
        <>
          <Card>
            <Text selectable style={styles.mono}>
              {item.message}
            </Text>
          </Card>
          <P muted>
            {t(
              'Firmar un mensaje no mueve dinero. Suele servir para iniciar sesión.',
              "Signing a message doesn't move money. It's usually for signing in.",
            )}
          </P>
        </>
      ) : null}
      {d ? (
        <>
          <Card tone={d.danger ? 'danger' : undefined}>
            {d.lines.map((line, i) => (
              <Text key={i} style={styles.line}>
                {line}
              </Text>
            ))}
          </Card>
          {d.warnings.map((w, i) => (
            <Card key={i} tone={d.danger ? 'danger' : 'warn'}>
              <P>{w}</P>
            </Card>
          ))}
        </>
      ) : null}
    </>
  );
}

/**
 * The sheet fills the modal, with the scrolling body above and the action area below, set apart by
 * a hairline. Message text is monospaced, so similar characters are easier to tell apart before
 * signing.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.bg },
  body: { padding: space.xl, gap: space.m },
  actions: {
    padding: space.xl,
    gap: space.s,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  mono: { color: colors.text, fontFamily: 'monospace', fontSize: 14 },
  line: { color: colors.text, fontSize: 15, lineHeight: 22, ...tabular },
});
