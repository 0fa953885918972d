// The in-app browser: a listed dApp in the phone's web view with the page bridge, kept on listed
// dApps; every other address opens outside after asking. The page's own connect buttons pair
// through the bridge, vetted as opened from that dApp.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { browserBridgeScript, browserDecision, dappForUrl, hostOf, isWcUri, parseBridgeMessage } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import type { DappBrowserProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { platform, type WebViewHandle, type WebViewNavigation } from '../../platform';
import { t } from '../../platform/texts';
import {
  Backdrop,
  Button,
  Card,
  colors,
  confirm,
  haptic,
  Icon,
  open,
  P,
  run,
  space,
  tapThen,
  type IconName,
} from '../../ui';
import { newBridgeToken, otherAppScheme, startAddress, startDappOf } from './browserRules';
import { useDapps } from './DappsProvider';
import { WALLET_META } from './meta';

interface PairAsk {
  uri: string;
  openedFrom?: string;
  explicit: boolean;
}

export function DappBrowser({ dappId, path, onClose }: DappBrowserProps) {
  const { status, sessions, pair, disconnect } = useDapps();
  const { profile } = useWallet();
  const pocketId = profile?.pocket.accountId ?? null;

  const { network, settings } = useServices();
  const start = useMemo(
    () => startDappOf(dappId, { network, demoUrl: settings.demoDappUrl }),
    [dappId, network, settings.demoDappUrl],
  );
  const source = useMemo(() => startAddress(start, path), [start, path]);
  const [bridge] = useState(() => {
    const token = newBridgeToken();
    return { token, wallet: { ...WALLET_META }, script: browserBridgeScript({ token, wallet: WALLET_META }) };
  });
  const [nav, setNav] = useState<WebViewNavigation>({
    url: source,
    canGoBack: false,
    canGoForward: false,
    loading: true,
  });
  const [progress, setProgress] = useState(0);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [tipHidden, setTipHidden] = useState(false);
  const lastNav = useRef(source);
  const flags = useRef({ otherApp: false, cantConnect: false, leaving: false });
  const waiting = useRef<PairAsk | null>(null);
  const view = useRef<WebViewHandle | null>(null);

  const current = dappForUrl(nav.url, network) ?? start;
  const host = hostOf(nav.url) ?? start.domains[0];
  const connected = sessions.find((s) => s.dapp.id === current.id) ?? null;

  // The handlers of the view read the latest state through this.
  const latest = useRef({ status, pocketId, pair });
  latest.current = { status, pocketId, pair };

  const alert = (
    title: string,
    message: string,
    buttons?: Parameters<ReturnType<typeof platform>['alerts']['alert']>[2],
  ) => platform().alerts.alert(title, message, buttons);

  const pairFromPage = (ask: PairAsk) => {
    const { status: now, pocketId: pocket, pair: pairNow } = latest.current;
    const reason = !pocket
      ? t(
          'Tu Cartera todavía no existe en la red: recibe algo de HBAR primero.',
          "Your Wallet doesn't exist on the network yet: receive some HBAR first.",
        )
      : now === 'off'
        ? t(
            'WalletConnect no está configurado en esta versión de la app.',
            "WalletConnect isn't configured in this build of the app.",
          )
        : now === 'error'
          ? t(
              'WalletConnect no ha podido arrancar. Cierra y vuelve a abrir Vorn Wallet.',
              "WalletConnect couldn't start. Close and reopen Vorn Wallet.",
            )
          : null;
    if (reason) {
      if (ask.explicit || !flags.current.cantConnect) {
        flags.current.cantConnect = true;
        alert(t('No se puede conectar', "Can't connect"), reason);
      }
      return;
    }
    if (now === 'ready') {
      haptic.tap();
      void run(t('No se pudo conectar', 'Could not connect'), () =>
        pairNow(ask.uri, ask.openedFrom ? { openedFrom: ask.openedFrom } : undefined),
      );
      return;
    }
    waiting.current = ask;
  };

  useEffect(() => {
    if (status !== 'ready' || !waiting.current) return;
    const ask = waiting.current;
    waiting.current = null;
    pairFromPage({ uri: ask.uri, openedFrom: ask.openedFrom, explicit: false });
  });

  const openOutside = async (address: string) => {
    if (flags.current.leaving) return;
    flags.current.leaving = true;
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
      flags.current.leaving = false;
    }
  };

  const onLoadRequest = ({ url, isTopFrame }: { url: string; isTopFrame: boolean }): boolean => {
    const decision = browserDecision({ url, isTopFrame });
    switch (decision.action) {
      case 'allow':
        return true;
      case 'external':
        void openOutside(decision.url);
        return false;
      case 'pair':
        pairFromPage({ uri: decision.uri, explicit: true });
        return false;
      case 'block': {
        const scheme = decision.reason === 'scheme' && isTopFrame ? otherAppScheme(url.trim()) : null;
        if (scheme && !flags.current.otherApp) {
          flags.current.otherApp = true;
          alert(
            t('Aquí la cartera es Vorn Wallet', 'Here the wallet is Vorn Wallet'),
            t(
              `La web ha intentado abrir otra app (${scheme}). Para conectar Vorn Wallet, en «Connect» elige «HashPack» (sale como detectada) o una cartera de la lista de WalletConnect. Si te enseña un enlace, cópialo y pulsa «Sin conectar» → «Pegar enlace».`,
              `The site tried to open another app (${scheme}). To connect Vorn Wallet, under “Connect” choose “HashPack” (it shows as detected) or a wallet from the WalletConnect list. If it shows a link, copy it and tap “Not connected” → “Paste link”.`,
            ),
          );
        }
        return false;
      }
    }
  };

  const onOpenWindow = (target: string) => {
    const decision = browserDecision({ url: target, isTopFrame: true });
    if (decision.action === 'allow') view.current?.openInPlace(target);
    else if (decision.action === 'external') void openOutside(decision.url);
    else if (decision.action === 'pair') pairFromPage({ uri: decision.uri, explicit: true });
  };

  const onMessage = ({ data, url }: { data: string; url: string }) => {
    const message = parseBridgeMessage(data, bridge.token);
    if (!message) return;
    const from = dappForUrl(url, network);
    const shown = dappForUrl(lastNav.current, network);
    if (!from || !shown || from.id !== shown.id) return;
    pairFromPage({ uri: message.uri, openedFrom: from.id, explicit: message.via === 'hashconnect' });
  };

  const onNavigation = (state: WebViewNavigation) => {
    lastNav.current = state.url;
    setNav(state);
    if (!state.loading) setLoadError(null);
  };

  const onChip = () => {
    haptic.tap();
    if (connected) {
      const name = connected.dapp.name;
      alert(
        t(`Conectada a ${name}`, `Connected to ${name}`),
        t(
          `${name} ve tu Cartera (${pocketId ?? '—'}) y puede pedirte firmas. Cada una la apruebas con Face ID.`,
          `${name} sees your Wallet (${pocketId ?? '—'}) and can ask you for signatures. You approve each one with Face ID.`,
        ),
        [
          { text: t('Cerrar', 'Close'), style: 'cancel' },
          {
            text: t('Desconectar', 'Disconnect'),
            style: 'destructive',
            onPress: () =>
              void disconnect(connected.topic).then(
                () => view.current?.reload(),
                () => view.current?.reload(),
              ),
          },
        ],
      );
      return;
    }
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
          onPress: () =>
            void platform()
              .clipboard.getString()
              .catch(() => '')
              .then((raw) => {
                const text = raw.trim();
                if (isWcUri(text)) pairFromPage({ uri: text, explicit: true });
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
  };

  const WebView = platform().webView.View;
  return (
    <Backdrop>
      <View style={styles.bar}>
        <Circle icon="xmark" label={t('Cerrar', 'Close')} onPress={onClose} />
        <View style={styles.title}>
          <Text style={styles.name} numberOfLines={1}>
            {current.name}
          </Text>
          <View style={styles.hostRow}>
            <Icon name="lock.fill" size={11} color={colors.safe} />
            <Text style={styles.host} numberOfLines={1}>
              {host}
            </Text>
          </View>
        </View>
        <Circle icon="safari" label={t('Abrir en Safari', 'Open in Safari')} onPress={() => open(nav.url)} />
      </View>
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
          <Circle
            small
            icon="chevron.left"
            label={t('Atrás', 'Back')}
            disabled={!nav.canGoBack}
            onPress={() => view.current?.goBack()}
          />
          <Circle
            small
            icon="chevron.right"
            label={t('Adelante', 'Forward')}
            disabled={!nav.canGoForward}
            onPress={() => view.current?.goForward()}
          />
          <Circle small icon="arrow.clockwise" label={t('Recargar', 'Reload')} onPress={() => view.current?.reload()} />
        </View>
      </View>
      {!connected && !tipHidden && !loadError ? (
        <View style={styles.tip}>
          <Icon name="info.circle.fill" size={14} color={colors.muted} />
          <Text style={styles.tipText}>
            {t(
              'Para conectar, pulsa «Connect» en la web y elige «HashPack» (sale como detectada: es Vorn Wallet) o cualquier cartera de WalletConnect.',
              "To connect, tap “Connect” on the site and choose “HashPack” (it shows as detected: it's Vorn Wallet) or any WalletConnect wallet.",
            )}
          </Text>
          <Pressable role="button" aria-label={t('Ocultar', 'Hide')} onPress={() => setTipHidden(true)}>
            <Icon name="xmark" size={14} color={colors.muted} />
          </Pressable>
        </View>
      ) : null}
      <View style={styles.track}>
        {nav.loading && progress < 1 ? (
          <View testID="load-progress" style={[styles.progress, { width: `${Math.max(8, progress * 100)}%` }]} />
        ) : null}
      </View>
      {loadError ? (
        <Card tone="warn">
          <P>{t(`No se pudo abrir ${current.name}.`, `${current.name} could not be opened.`)}</P>
          <P muted>{loadError}</P>
          <Button
            title={t('Reintentar', 'Try again')}
            icon="arrow.clockwise"
            onPress={() => {
              setLoadError(null);
              view.current?.reload();
            }}
          />
        </Card>
      ) : null}
      <View style={[styles.web, loadError ? styles.hidden : null]}>
        <WebView
          ref={view}
          source={source}
          bridge={bridge}
          applicationName="ViroZarudo/1.0"
          hidden={loadError !== null}
          onLoadRequest={onLoadRequest}
          onOpenWindow={onOpenWindow}
          onMessage={onMessage}
          onNavigation={onNavigation}
          onProgress={setProgress}
          onLoadError={(description) => setLoadError(description || t('Sin conexión.', 'No connection.'))}
        />
      </View>
    </Backdrop>
  );
}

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
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={!!disabled}
      disabled={!!disabled}
      onPress={tapThen(onPress)}
      style={[styles.circle, small ? styles.circleSmall : null, disabled ? styles.faded : null]}
    >
      <Icon name={icon} size={small ? 16 : 18} color={colors.text} />
    </Pressable>
  );
}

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
  web: { flex: 1 },
  hidden: { display: 'none' },
});
