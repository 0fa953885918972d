// The history of one wallet on a screen of its own, for the benchmark: the accounts come from the
// address (?pocket=…&vault=…), the mirror is the build's, and the state holder is on `window`.
import '../../platform/install.web';
import '../../app/globals.web';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { settings } from '../../app/services/config';
import { makeServices } from '../../app/services/services';
import { ServicesProvider } from '../../app/services/ServicesProvider';
import type { WalletContextValue } from '../../app/wallet/context';
import { WalletContext } from '../../app/wallet/WalletProvider';
import { applyLang } from '../../platform/texts';
import { HistoryList } from '../../screens/history/HistoryList';
import { useHistory, type HistoryState } from '../../screens/history/useHistory';
import { Screen } from '../../ui';

declare global {
  interface Window {
    vornHistory?: HistoryState;
    /** Milliseconds from the list's mount to its first rows on the screen. */
    firstPageMs?: number;
  }
}

applyLang('en');
const params = new URLSearchParams(location.search);
// Only what the history reads of the wallet.
const wallet = {
  profile: {
    pocket: { accountId: params.get('pocket') },
    vault: { accountId: params.get('vault'), notaryId: null },
    mySchedules: [],
  },
  dappLog: async () => [],
  meta: () => undefined,
} as unknown as WalletContextValue;

const mountedAt = performance.now();

function Bench() {
  const history = useHistory();
  window.vornHistory = history;
  useEffect(() => {
    if (history.rows.length > 0 && window.firstPageMs === undefined) window.firstPageMs = performance.now() - mountedAt;
  }, [history.rows.length]);
  return (
    <Screen title="History">
      <HistoryList history={history} />
    </Screen>
  );
}

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <ServicesProvider services={makeServices(settings)}>
      <WalletContext.Provider value={wallet}>
        <Bench />
      </WalletContext.Provider>
    </ServicesProvider>,
  );
