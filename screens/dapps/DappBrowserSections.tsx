// The in-app browser's parts: the title bar, the connection strip, the connect tip, the load-error
// card, and the alerts they raise. The page's decisions stay in DappBrowser.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { hostOf, isWcUri } from '../../core';
import { platform } from '../../platform';
import { t } from '../../platform/texts';
import { Button, Card, colors, confirm, haptic, Icon, open, P, run, space, useTap, type IconName } from '../../ui';
import type { useDapps } from './DappsProvider';

/**
 * Taken from the platform's own alert signature, so the button shape here cannot drift from what
 * the platform accepts.
 */
type AlertButtons = Parameters<ReturnType<typeof platform>['alerts']['alert']>[2];

/**
 * Asks for the platform at each call, not when the module loads, so importing these parts does not
 * need the platform to be set up yet.
 */
const alert = (title: string, message: string, buttons?: AlertButtons) =>
  platform().alerts.alert(title, message, buttons);

/**
 * One request to pair, from the page bridge, a pairing link the page navigated to, or the
 * clipboard.
 */
export interface PairAsk {
  uri: string;
  /**
   * The id of the listed dApp whose page sent the link. It is left out when the link did not come
   * through the bridge, and pairing then gets no options at all.
   */
  openedFrom?: string;
  /**
   * True when the ask should be answered even if an earlier one already was: a failure is then
   * explained again instead of passing silently.
   */
  explicit: boolean;
}

/**
 * Derived from a type-only import, so this module does not load the provider at run time.
 */
type Dapps = ReturnType<typeof useDapps>;

/** Pairs a link the page gave, now, or once WalletConnect is ready; says once why it can't. */
export function usePairFromPage(status: Dapps['status'], pocketId: string | null, pair: Dapps['pair']) {
  // Shared by all asks of this browser. It is never reset, so automatic asks stay quiet after the
  // first explanation.
  const cantConnectTold = useRef(false);
  // A single slot, not a queue: a newer ask made while WalletConnect is starting replaces the
  // older one, and only the last link is paired.
  const waiting = useRef<PairAsk | null>(null);
  // The handlers of the view read the latest state through this.
  const latest = useRef({ status, pocketId, pair });
  // Assigned during render, before the effect below runs. When the status turns from starting to
  // ready, the effect therefore reads ready; with the old value it would put the ask straight back
  // in the slot.
  latest.current = { status, pocketId, pair };

  // An ask ends in one of three ways: refused with a reason, paired now, or kept until the status
  // is ready.
  const pairFromPage = (ask: PairAsk) => {
    const { status: now, pocketId: pocket, pair: pairNow } = latest.current;
    const reason = cantConnectReason(pocket, now);
    if (reason) {
      // With no Wallet account, three automatic asks in a row give one alert, from the first. A
      // pasted link after them is explicit and alerts again.
      if (ask.explicit || !cantConnectTold.current) {
        cantConnectTold.current = true;
        alert(t('No se puede conectar', "Can't connect"), reason);
      }
      return;
    }
    // The haptic and the pairing happen only here, so a waiting ask gives no feedback until it is
    // really sent.
    if (now === 'ready') {
      haptic.tap();
      void run(t('No se pudo conectar', 'Could not connect'), () =>
        pairNow(ask.uri, ask.openedFrom ? { openedFrom: ask.openedFrom } : undefined),
      );
      return;
    }
    // Reached when there is no reason to refuse but the status is not ready yet, that is, while
    // WalletConnect is starting.
    waiting.current = ask;
  };

  // Has no dependency list on purpose: the waiting ask lives in a ref, which triggers nothing by
  // itself, so each render checks for it. The first line makes that check cheap.
  useEffect(() => {
    if (status !== 'ready' || !waiting.current) return;
    const ask = waiting.current;
    // Emptied before pairing. Otherwise the next render would find the same ask and pair the link
    // a second time.
    waiting.current = null;
    // Replayed as not explicit, since the user's tap may be well in the past; a refusal at this
    // point is told only if none was told before.
    pairFromPage({ uri: ask.uri, openedFrom: ask.openedFrom, explicit: false });
  });
  return pairFromPage;
}

/** Opens an unlisted address outside after asking, one question at a time. */
export function useOpenOutside() {
  // A ref rather than state, because a second call can come before any render and must already see
  // the change.
  const leaving = useRef(false);
  return async (address: string) => {
    // Requests made while the question is open are dropped, not queued, so a page that fires
    // several outside links cannot stack up dialogs.
    if (leaving.current) return;
    leaving.current = true;
    // An address without a host, such as a mail link, is named by its own text with the mailto
    // prefix taken off.
    const name = hostOf(address) ?? address.replace(/^mailto:/i, '');
    try {
      const yes = await confirm(
        t('Salir de Vorn Wallet', 'Leave Vorn Wallet'),
        t(
          `${name} no está en la lista de dApps. Se abrirá fuera de Vorn Wallet.`,
          `${name} isn't on the dApp list. It will open outside Vorn Wallet.`,
        ),
        t('Abrir fuera', 'Open outside'),
      );
      if (yes) open(address);
    } finally {
      // Released in finally, so a question that fails does not block outside links for the rest of
      // the session.
      leaving.current = false;
    }
  };
}

/** Why the page can't pair now, or null when it can. */
export function cantConnectReason(pocketId: string | null, status: string): string | null {
  // The missing account is checked first and wins over the WalletConnect states: with no account
  // and status off, the user is told to receive HBAR. Both starting and ready give null, and the
  // caller tells those two apart.
  return !pocketId
    ? t(
        'Tu Cartera todavía no existe en la red: recibe algo de HBAR primero.',
        "Your Wallet doesn't exist on the network yet: receive some HBAR first.",
      )
    : status === 'off'
      ? t(
          'WalletConnect no está configurado en esta versión de la app.',
          "WalletConnect isn't configured in this build of the app.",
        )
      : status === 'error'
        ? t(
            'WalletConnect no ha podido arrancar. Cierra y vuelve a abrir Vorn Wallet.',
            "WalletConnect couldn't start. Close and reopen Vorn Wallet.",
          )
        : null;
}

/**
 * Only informs; by the time it shows, DappBrowser is already refusing the navigation, so there is
 * nothing here to confirm or undo.
 */
export function alertOtherApp(scheme: string) {
  alert(
    t('Aquí la cartera es Vorn Wallet', 'Here the wallet is Vorn Wallet'),
    t(
      `La web ha intentado abrir otra app (${scheme}). Para conectar Vorn Wallet, en «Connect» elige «HashPack» (sale como detectada) o una cartera de la lista de WalletConnect. Si te enseña un enlace, cópialo y pulsa «Sin conectar» → «Pegar enlace».`,
      `The site tried to open another app (${scheme}). To connect Vorn Wallet, under “Connect” choose “HashPack” (it shows as detected) or a wallet from the WalletConnect list. If it shows a link, copy it and tap “Not connected” → “Paste link”.`,
    ),
  );
}

/**
 * Doubles as the disconnect question: Close leaves the session as it is, and only the destructive
 * button calls onDisconnect. A missing account id is shown as a dash.
 */
export function alertConnected(name: string, pocketId: string | null, onDisconnect: () => void) {
  alert(
    t(`Conectada a ${name}`, `Connected to ${name}`),
    t(
      `${name} ve tu Cartera (${pocketId ?? '—'}) y puede pedirte firmas. Cada una la apruebas con Face ID.`,
      `${name} sees your Wallet (${pocketId ?? '—'}) and can ask you for signatures. You approve each one with Face ID.`,
    ),
    [
      { text: t('Cerrar', 'Close'), style: 'cancel' },
      { text: t('Desconectar', 'Disconnect'), style: 'destructive', onPress: onDisconnect },
    ],
  );
}

/** How to connect, with a way to pair from a link on the clipboard. */
export function alertHowToConnect(onLink: (uri: string) => void) {
  alert(
    t('Conectar Vorn Wallet', 'Connect Vorn Wallet'),
    t(
      'En la web, pulsa «Connect wallet» y elige HashPack o WalletConnect: Vorn Wallet te pedirá permiso aquí mismo. Si la dApp te enseña un enlace de WalletConnect, cópialo y pulsa «Pegar enlace».',
      'On the site, tap “Connect wallet” and choose HashPack or WalletConnect: Vorn Wallet will ask for your permission right here. If the dApp shows a WalletConnect link, copy it and tap “Paste link”.',
    ),
    [
      { text: t('Entendido', 'Got it'), style: 'cancel' },
      {
        text: t('Pegar enlace', 'Paste link'),
        // A clipboard read that fails is turned into empty text, so it passes through the same
        // link check as any other content instead of ending in an unhandled rejection.
        onPress: () =>
          void platform()
            .clipboard.getString()
            .catch(() => '')
            .then((raw) => {
              // Copied links often bring spaces or a line break along. The trimmed text is both
              // what gets checked and what gets paired.
              const text = raw.trim();
              if (isWcUri(text)) onLink(text);
              else
                alert(
                  t('No hay enlace', 'No link'),
                  t(
                    'En el portapapeles no hay un enlace de WalletConnect.',
                    "There's no WalletConnect link on the clipboard.",
                  ),
                );
            }),
      },
    ],
  );
}

/**
 * Name and host come from different lookups in DappBrowser: the name can fall back to the starting
 * dApp while the host still follows the page's address.
 */
export function BrowserBar({
  name,
  host,
  onClose,
  onOutside,
}: {
  name: string;
  host: string;
  onClose: () => void;
  onOutside: () => void;
}) {
  return (
    <View style={styles.bar}>
      <Circle icon="xmark" label={t('Cerrar', 'Close')} onPress={onClose} />
      <View style={styles.title}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <View style={styles.hostRow}>
          <Icon name="lock.fill" size={11} color={colors.safe} />
          <Text style={styles.host} numberOfLines={1}>
            {host}
          </Text>
        </View>
      </View>
      <Circle icon="safari" label={t('Abrir en Safari', 'Open in Safari')} onPress={onOutside} />
    </View>
  );
}

/**
 * Holds no state of its own. The chip is one button for both cases, and DappBrowser's onChip
 * decides whether it offers to disconnect or explains how to connect.
 */
export function BrowserStrip({
  connected,
  pocketId,
  canGoBack,
  canGoForward,
  onChip,
  onBack,
  onForward,
  onReload,
}: {
  connected: boolean;
  pocketId: string | null;
  canGoBack: boolean;
  canGoForward: boolean;
  onChip: () => void;
  onBack: () => void;
  onForward: () => void;
  onReload: () => void;
}) {
  return (
    <View style={styles.strip}>
      <Pressable role="button" onPress={onChip} style={styles.chip}>
        <View style={[styles.dot, connected ? styles.dotOn : styles.dotOff]} />
        <Text style={styles.chipText} numberOfLines={1}>
          {connected
            ? t(`Conectada · ${pocketId ?? ''}`, `Connected · ${pocketId ?? ''}`)
            : t('Sin conectar', 'Not connected')}
        </Text>
      </Pressable>
      <View style={styles.navButtons}>
        <Circle small icon="chevron.left" label={t('Atrás', 'Back')} disabled={!canGoBack} onPress={onBack} />
        <Circle
          small
          icon="chevron.right"
          label={t('Adelante', 'Forward')}
          disabled={!canGoForward}
          onPress={onForward}
        />
        <Circle small icon="arrow.clockwise" label={t('Recargar', 'Reload')} onPress={onReload} />
      </View>
    </View>
  );
}

/** The connect tip; once hidden it stays hidden while the browser is open. */
export function ConnectTip({ show }: { show: boolean }) {
  const [hidden, setHidden] = useState(false);
  // Returning null does not unmount the component, so the dismissal survives show going off and on
  // again, for instance across a load error or a disconnect.
  if (!show || hidden) return null;
  return (
    <View style={styles.tip}>
      <Icon name="info.circle.fill" size={14} color={colors.muted} />
      <Text style={styles.tipText}>
        {t(
          'Para conectar, pulsa «Connect» en la web y elige «HashPack» (sale como detectada: es Vorn Wallet) o cualquier cartera de WalletConnect.',
          "To connect, tap “Connect” on the site and choose “HashPack” (it shows as detected: it's Vorn Wallet) or any WalletConnect wallet.",
        )}
      </Text>
      <Pressable role="button" aria-label={t('Ocultar', 'Hide')} onPress={() => setHidden(true)}>
        <Icon name="xmark" size={14} color={colors.muted} />
      </Pressable>
    </View>
  );
}

/**
 * The track is drawn even when idle, which keeps the page below from jumping by its height when
 * loading starts or ends.
 */
export function LoadProgress({ loading, progress }: { loading: boolean; progress: number }) {
  // Progress is a fraction from 0 to 1. The bar is at least 8% wide so a fresh load is visible:
  // 0.03 draws 8%, 0.5 draws 50%, and at 1 the bar goes even if loading is still true.
  return (
    <View style={styles.track}>
      {loading && progress < 1 ? (
        <View testID="load-progress" style={[styles.progress, { width: `${Math.max(8, progress * 100)}%` }]} />
      ) : null}
    </View>
  );
}

/**
 * Shows the error text as given; onRetry is expected to clear the error, since this card has no
 * way to hide itself.
 */
export function LoadErrorCard({ name, error, onRetry }: { name: string; error: string; onRetry: () => void }) {
  return (
    <Card tone="warn">
      <P>{t(`No se pudo abrir ${name}.`, `${name} could not be opened.`)}</P>
      <P muted>{error}</P>
      <Button title={t('Reintentar', 'Try again')} icon="arrow.clockwise" onPress={onRetry} />
    </Card>
  );
}

/**
 * The round icon button of both bars. The icon carries no text, so label is what a screen reader
 * announces.
 */
function Circle({
  icon,
  label,
  onPress,
  disabled,
  small,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  small?: boolean;
}) {
  const tap = useTap(onPress);
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={!!disabled}
      disabled={!!disabled}
      onPress={tap}
      style={[styles.circle, small ? styles.circleSmall : null, disabled ? styles.faded : null]}
    >
      <Icon name={icon} size={small ? 16 : 18} color={colors.text} />
    </Pressable>
  );
}

/**
 * In the style lists above, later entries win: dotOff replaces the dot's border colour, and
 * circleSmall replaces the 36-point size and its radius of 18 with 30 and 15. Change a size and
 * its radius together to keep the button round.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    paddingHorizontal: space.l,
    paddingVertical: space.s,
  },
  title: { flex: 1, alignItems: 'center' },
  name: { color: colors.text, fontSize: 16, fontWeight: '600' },
  hostRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  host: { color: colors.muted, fontSize: 12 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.l,
    paddingBottom: space.s,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: space.m,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  chipText: { color: colors.text, fontSize: 13 },
  dot: { width: 8, height: 8, borderRadius: 4, borderWidth: 1.5, borderColor: colors.safe },
  dotOn: { backgroundColor: colors.safe },
  dotOff: { backgroundColor: 'transparent', borderColor: colors.muted },
  navButtons: { flexDirection: 'row', gap: space.s },
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  circleSmall: { width: 30, height: 30, borderRadius: 15 },
  faded: { opacity: 0.3 },
  tip: { flexDirection: 'row', alignItems: 'center', gap: space.s, paddingHorizontal: space.l, paddingBottom: space.s },
  tipText: { flex: 1, color: colors.muted, fontSize: 12 },
  track: { height: 2, backgroundColor: colors.hairline },
  progress: { height: 2, backgroundColor: colors.brass },
});
