// The in-app browser: a listed dApp in the phone's web view with the page bridge, kept on listed
// dApps; every other address opens outside after asking. The page's own connect buttons pair
// through the bridge, vetted as opened from that dApp.
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { browserBridgeScript, browserDecision, dappForUrl, hostOf, parseBridgeMessage } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import type { DappBrowserProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { platform, type WebViewHandle, type WebViewNavigation } from '../../platform';
import { t } from '../../platform/texts';
import { Backdrop, haptic, open } from '../../ui';
import { newBridgeToken, otherAppScheme, startAddress, startDappOf } from './browserRules';
import {
  alertConnected,
  alertHowToConnect,
  alertOtherApp,
  BrowserBar,
  BrowserStrip,
  ConnectTip,
  LoadErrorCard,
  LoadProgress,
  useOpenOutside,
  usePairFromPage,
} from './DappBrowserSections';
import { useDapps } from './DappsProvider';
import { walletMeta } from './meta';

export function DappBrowser({ dappId, path, onClose }: DappBrowserProps) {
  const { status, sessions, pair, disconnect } = useDapps();
  const { profile } = useWallet();
  const pocketId = profile?.pocket.accountId ?? null;

  const { network, settings } = useServices();
  // Recomputed only when the dApp id, the network or the demo address changes. An unrelated render
  // keeps the same start, so the source below is not rebuilt either.
  const start = useMemo(
    () => startDappOf(dappId, { network, demoUrl: settings.demoDappUrl }),
    [dappId, network, settings.demoDappUrl],
  );
  const source = useMemo(() => startAddress(start, path), [start, path]);
  // Built once, in the state initialiser, and never set again. The token written into the page
  // script has to be the one onMessage checks with; a fresh token on a later render would make
  // messages from the loaded page fail to parse.
  const [bridge] = useState(() => {
    const token = newBridgeToken();
    const wallet = walletMeta(settings.makerHost);
    return { token, wallet: { ...wallet }, script: browserBridgeScript({ token, wallet }) };
  });
  // Begins as loading, so the progress track shows before the view reports its first navigation.
  const [nav, setNav] = useState<WebViewNavigation>({
    url: source,
    canGoBack: false,
    canGoForward: false,
    loading: true,
  });
  const [progress, setProgress] = useState(0);
  // Null means no error. The card, the hidden web view and the connect tip all follow this value,
  // which is why onLoadError puts a fallback text in place of a blank description.
  const [loadError, setLoadError] = useState<string | null>(null);
  // The same address as nav.url, but held in a ref: onMessage can compare against the newest
  // navigation without waiting for a render.
  const lastNav = useRef(source);
  const otherAppTold = useRef(false);
  const view = useRef<WebViewHandle | null>(null);

  // Follows the page, so moving from one listed dApp to another changes the name and the
  // connection shown. An address that matches no listed dApp falls back to the one the browser was
  // opened with.
  const current = dappForUrl(nav.url, network) ?? start;
  const host = hostOf(nav.url) ?? start.domains[0];
  // Matched by dApp id, not by host, so a dApp with several domains shows one connection state on
  // each of them.
  const connected = sessions.find((s) => s.dapp.id === current.id) ?? null;

  const pairFromPage = usePairFromPage(status, pocketId, pair);
  const openOutside = useOpenOutside();

  // The view needs its answer at once: true lets the address load, false stops it. Asking the user
  // or pairing therefore goes on in the background after false is returned.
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
        // Only a top-level navigation blocked for its scheme can raise the alert. Blocked frames
        // and other reasons are refused silently, and so is a scheme for which otherAppScheme
        // gives null.
        const scheme = decision.reason === 'scheme' && isTopFrame ? otherAppScheme(url.trim()) : null;
        // Told once while this browser is mounted. A page that tries several app links in a row
        // raises a single alert, yet each attempt is still refused.
        if (scheme && !otherAppTold.current) {
          otherAppTold.current = true;
          alertOtherApp(scheme);
        }
        return false;
      }
    }
  };

  // A new window is judged as a top-level load. An allowed target opens in this same view, as
  // there are no tabs; a blocked one is dropped without the other-app alert.
  const onOpenWindow = (target: string) => {
    const decision = browserDecision({ url: target, isTopFrame: true });
    if (decision.action === 'allow') view.current?.openInPlace(target);
    else if (decision.action === 'external') void openOutside(decision.url);
    else if (decision.action === 'pair') pairFromPage({ uri: decision.uri, explicit: true });
  };

  const onMessage = ({ data, url }: { data: string; url: string }) => {
    // Null covers whatever parseBridgeMessage does not accept for this token, and such a message
    // is ignored without telling the user.
    const message = parseBridgeMessage(data, bridge.token);
    if (!message) return;
    const from = dappForUrl(url, network);
    const shown = dappForUrl(lastNav.current, network);
    // Both the sender's address and the address last navigated to must belong to the same listed
    // dApp. A message from a frame of dApp B inside dApp A's page is dropped, as is one sent by A
    // after the view has moved on to B.
    if (!from || !shown || from.id !== shown.id) return;
    // Only a hashconnect message counts as explicit. If pairing is impossible, the other kinds get
    // the reason at most once, while this kind gets it on every ask.
    pairFromPage({ uri: message.uri, openedFrom: from.id, explicit: message.via === 'hashconnect' });
  };

  const onNavigation = (state: WebViewNavigation) => {
    // The ref is set before the state, so a bridge message that arrives ahead of the next render
    // is compared with the new address.
    lastNav.current = state.url;
    setNav(state);
    // While a page is still loading, an earlier error stays on screen; it clears with a navigation
    // state that is no longer loading.
    if (!state.loading) setLoadError(null);
  };

  const onChip = () => {
    haptic.tap();
    if (connected) {
      // The page is reloaded whether disconnecting succeeds or fails, so it starts again instead
      // of keeping its old view of the connection.
      alertConnected(
        connected.dapp.name,
        pocketId,
        () =>
          void disconnect(connected.topic).then(
            () => view.current?.reload(),
            () => view.current?.reload(),
          ),
      );
      return;
    }
    // A pasted link carries no openedFrom, because nothing ties the clipboard to the page on
    // screen.
    alertHowToConnect((uri) => pairFromPage({ uri, explicit: true }));
  };

  const WebView = platform().webView.View;
  return (
    <Backdrop>
      <BrowserBar name={current.name} host={host} onClose={onClose} onOutside={() => open(nav.url)} />
      <BrowserStrip
        connected={connected !== null}
        pocketId={pocketId}
        canGoBack={nav.canGoBack}
        canGoForward={nav.canGoForward}
        onChip={onChip}
        onBack={() => view.current?.goBack()}
        onForward={() => view.current?.goForward()}
        onReload={() => view.current?.reload()}
      />
      <ConnectTip show={!connected && !loadError} />
      <LoadProgress loading={nav.loading} progress={progress} />
      {loadError ? (
        <LoadErrorCard
          name={current.name}
          error={loadError}
          onRetry={() => {
            // Clearing the error first shows the web view again; the reload then works on the same
            // view, which stayed mounted behind the card.
            setLoadError(null);
            view.current?.reload();
          }}
        />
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

/**
 * The web view is hidden with display none, not unmounted, during an error. Unmounting it would
 * empty the ref that Try again reloads through.
 */
const styles = StyleSheet.create({
  web: { flex: 1 },
  hidden: { display: 'none' },
});
