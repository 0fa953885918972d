// The demo dApp of a local run: a WalletConnect dApp on the relay stand-in that offers a pairing
// link to paste, posts it to the wallet around it when framed (as dApps do in a wallet's in-app
// browser), and asks the connected account for an HBAR transfer, frozen for the devnet's node.
import './globals';
import { AccountId, Hbar, TransactionId, TransferTransaction } from '@hiero-ledger/sdk';
import { Core } from '@walletconnect/core';
import { SignClient } from '@walletconnect/sign-client';

const CHAIN = 'hedera:local';
const METHOD = 'hedera_signAndExecuteTransaction';
const env = import.meta.env as Record<string, string | undefined>;

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const say = (id: string, text: string) => (el(id).textContent = text);

/** The transfer as the wallet signs it: base64 of the frozen transaction list. */
function transferList(from: string, to: string, hbar: string): string {
  const amount = Hbar.fromString(hbar);
  const tx = new TransferTransaction()
    .addHbarTransfer(from, amount.negated())
    .addHbarTransfer(to, amount)
    .setTransactionId(TransactionId.generate(AccountId.fromString(from)))
    .setNodeAccountIds([AccountId.fromString('0.0.3')])
    .freeze();
  let text = '';
  for (const byte of tx.toBytes()) text += String.fromCharCode(byte);
  return btoa(text);
}

async function main(): Promise<void> {
  const relayUrl = env.VITE_WC_RELAY ?? '';
  if (!/^ws:\/\/127\.0\.0\.1:\d+\/?$/.test(relayUrl)) {
    say('status', 'This build has no relay on this computer: start it with npm start.');
    return;
  }
  const core = new Core({
    projectId: env.VITE_WC_PROJECT_ID || 'vorn-local',
    relayUrl,
    telemetryEnabled: false,
    // One store per visit: the framed page and a tab of it share this origin's storage.
    customStoragePrefix: `demo-${crypto.randomUUID()}`,
  });
  // The relay is on this computer: a machine with loopback alone is online enough for it.
  core.relayer.confirmOnlineStateOrThrow = async () => undefined;
  // No Verify service behind a local relay: nothing to attest, nothing to ask off this machine.
  core.verify.register = (async () => undefined) as unknown as typeof core.verify.register;
  core.verify.resolve = (async () => undefined) as unknown as typeof core.verify.resolve;
  const client = await SignClient.init({
    core,
    metadata: {
      name: 'Demo dApp',
      description: 'A dApp of this computer, for the local network',
      url: location.origin,
      icons: [],
    },
  });
  const { uri, approval } = await client.connect({
    optionalNamespaces: { hedera: { chains: [CHAIN], methods: [METHOD], events: [] } },
  });
  const link = uri ?? '';
  say('link', link);
  say('status', 'Not connected.');
  const connect = el<HTMLButtonElement>('connect-wallet');
  const copy = el<HTMLButtonElement>('copy');
  connect.disabled = window.parent === window;
  copy.disabled = false;
  connect.onclick = () => {
    for (const type of ['hedera-iframe-connect', 'hashconnect2-iframe-pairing'])
      window.parent.postMessage({ type, pairingString: link }, '*');
    say('status', 'Asked the wallet to connect…');
  };
  copy.onclick = () =>
    void navigator.clipboard.writeText(link).then(
      () => say('status', 'Link copied: paste it in the wallet.'),
      () => say('status', 'Copying failed: select the link and copy it by hand.'),
    );

  const session = await approval();
  const account = (session.namespaces.hedera?.accounts ?? [])[0]?.split(':')[2] ?? '';
  el('connect').hidden = true;
  el('transfer').hidden = false;
  say('account', account);
  el<HTMLButtonElement>('ask').onclick = async () => {
    say('answer', 'Waiting for the wallet…');
    try {
      const list = transferList(
        account,
        el<HTMLInputElement>('to').value.trim(),
        el<HTMLInputElement>('amount').value.trim(),
      );
      const result = await client.request<{ transactionId?: string }>({
        topic: session.topic,
        chainId: CHAIN,
        request: { method: METHOD, params: { signerAccountId: `${CHAIN}:${account}`, transactionList: list } },
      });
      say('answer', `Signed and sent: ${result.transactionId ?? ''}`);
    } catch (e) {
      say('answer', `Refused: ${(e as { message?: string }).message ?? String(e)}`);
    }
  };
}

main().catch((e: unknown) => say('status', `It failed: ${e instanceof Error ? e.message : String(e)}`));
