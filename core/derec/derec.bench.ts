// The DeRec library between an owner and five friends in one process, over in-memory stores and
// a loopback network: pairing, one sharing round, and a recovery on a new phone (its pairings
// with the five, then the share requests and answers). Each phase prints its time, the messages
// and bytes it sent, its largest message next to the inbox's limit, and the consensus-topic
// chunks (1,024 bytes each, with the 4 frame bytes) the messages would take.
import { performance } from 'node:perf_hooks';
import { FlowKind, MAX_MESSAGE_BYTES } from '../../derec-protocol';
import { LoopbackNet, settle } from './testing/loopback';
import { newPhoneRig, ofType, pairedRig, POCKET_KEY, SECRET_ID } from './testing/friendsRig';

const FRIENDS = 5;
const THRESHOLD = 3;
const CHUNK = 1024;
const FRAME = 4;

// A profile backup of the size a wallet with a vault, a guardian and some history has.
const PROFILE = new TextEncoder().encode(
  JSON.stringify({
    v: 1,
    profile: {
      version: 1,
      network: 'mainnet',
      name: 'Ana',
      pocket: { accountId: '0.0.4242001', evmAddress: `0x${'ab'.repeat(20)}` },
      vault: {
        id: '0.0.4242002',
        version: 3,
        notary: '0.0.4242003',
        kitAccount: '0.0.4242004',
        delays: { withdraw: 86_400, recover: 604_800 },
      },
      legacyVaults: [{ id: '0.0.1111', version: 1 }],
      guardian: {
        url: 'https://guardian.vorn.example/mainnet',
        account: '0.0.98',
        evmAddress: `0x${'cd'.repeat(20)}`,
        registered: true,
        pushes: true,
      },
      mySchedules: Array.from({ length: 12 }, (_, i) => ({
        id: `0.0.${5_000_000 + i}`,
        kind: 'withdraw',
        at: 1_800_000_000 + i * 86_400,
        memo: 'Vorn Wallet · retiro',
      })),
      recoveryConfirmed: true,
      biometric: true,
      devicePublicKey: `02${'ef'.repeat(32)}`,
      vornAlerts: true,
    },
  }),
);
const SECRETS = [
  { id: [1], name: 'cartera', data: POCKET_KEY },
  { id: [2], name: 'perfil', data: PROFILE },
];

export default async function bench(): Promise<boolean> {
  const net = new LoopbackNet();
  let sentBefore = 0;
  const rows: string[] = [];
  let ok = true;

  async function phase<T>(label: string, work: () => Promise<T>): Promise<T> {
    const t0 = performance.now();
    const out = await work();
    const ms = performance.now() - t0;
    const sent = net.sent.slice(sentBefore);
    sentBefore = net.sent.length;
    const bytes = sent.reduce((n, s) => n + s.bytes.length, 0);
    const largest = sent.reduce((n, s) => Math.max(n, s.bytes.length), 0);
    const chunks = sent.reduce((n, s) => n + Math.ceil((s.bytes.length + FRAME) / CHUNK), 0);
    rows.push(
      `  ${label.padEnd(34)} ${ms.toFixed(1).padStart(8)} ms  ${String(sent.length).padStart(3)} messages  ${String(bytes).padStart(7)} bytes  largest ${String(largest).padStart(6)} of ${MAX_MESSAGE_BYTES}  ${String(chunks).padStart(3)} topic chunks`,
    );
    return out;
  }

  const r = await phase(`pairing with ${FRIENDS} friends`, () => pairedRig(FRIENDS, net));
  const shared = await phase(`sharing round, threshold ${THRESHOLD}`, async () => {
    await r.owner
      .instance(SECRET_ID)
      .start(FlowKind.ProtectSecret, { secrets: SECRETS, description: 'Vorn Wallet', threshold: THRESHOLD });
    return ofType(await settle([r.owner, ...r.helpers]), 'SharingComplete').at(-1);
  });
  const phone = await phase(`recovery: new phone pairs with ${FRIENDS}`, () => newPhoneRig(r));
  const recovered = await phase(`recovery: ${FRIENDS} friends give shares`, async () => {
    await phone.instance(SECRET_ID).start(FlowKind.RecoverSecret, { secretId: SECRET_ID, version: 1 });
    return ofType(await settle([phone, ...r.helpers]), 'SecretRecovered')[0];
  });

  console.log(
    `  secret: ${SECRETS.reduce((n, s) => n + s.data.length, 0)} bytes (32-byte key + ${PROFILE.length}-byte profile)`,
  );
  for (const row of rows) console.log(row);
  if (!shared?.threshold_met || shared.confirmed_count !== FRIENDS) {
    console.log('  the sharing round did not reach every friend');
    ok = false;
  }
  if (!recovered) {
    console.log('  the recovery gave nothing back');
    ok = false;
  }
  return ok;
}
