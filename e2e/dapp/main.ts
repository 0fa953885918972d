// A dApp of the browser tests, served on 127.0.0.1: it pairs over WalletConnect with
// `@walletconnect/sign-client` through the relay its address names (?relay=ws://127.0.0.1:PORT)
// and asks the connected wallet to sign and execute the transaction list pasted into it.
import { Core } from '@walletconnect/core';
import { SignClient } from '@walletconnect/sign-client';

const CHAIN = 'hedera:local';
const relayUrl = new URLSearchParams(location.search).get('relay') ?? '';
const el = (id: string) => document.getElementById(id) as HTMLElement;

async function start() {
  const core = new Core({ projectId: 'test-dapp', relayUrl, telemetryEnabled: false, customStoragePrefix: 'dapp' });
  // Its relay is on this machine: the browser's online flag says nothing about it.
  core.relayer.confirmOnlineStateOrThrow = async () => undefined;
  core.eventClient.init = async () => undefined;
  return SignClient.init({
    core,
    metadata: { name: 'Test dApp', description: 'A dApp of the browser tests', url: location.origin, icons: [] },
  });
}

const client = start();
let session: { topic: string; account: string } | null = null;

el('connect').addEventListener('click', async () => {
  const dapp = await client;
  const { uri, approval } = await dapp.connect({
    optionalNamespaces: {
      hedera: { chains: [CHAIN], methods: ['hedera_signAndExecuteTransaction'], events: [] },
    },
  });
  el('uri').textContent = uri ?? '';
  const made = await approval();
  session = { topic: made.topic, account: made.namespaces.hedera.accounts[0] };
  el('session').textContent = session.account;
});

el('ask').addEventListener('click', async () => {
  const dapp = await client;
  if (!session) return;
  const transactionList = (el('list') as HTMLTextAreaElement).value.trim();
  try {
    const answer = await dapp.request<{ transactionId: string }>({
      topic: session.topic,
      chainId: CHAIN,
      request: {
        method: 'hedera_signAndExecuteTransaction',
        params: { signerAccountId: session.account, transactionList },
      },
    });
    el('answer').textContent = `executed ${answer.transactionId}`;
  } catch (e) {
    el('answer').textContent = `refused ${(e as { code?: number }).code ?? ''} ${(e as Error).message ?? ''}`;
  }
});
