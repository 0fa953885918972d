// The DeRec stores over the phone's secure store as the app opens it: records longer than one
// item, read back by a handle opened after a restart.
import { describe, expect, it } from 'vitest';
import { FlowKind, SenderKind } from '../../derec-protocol';
import { MemorySecureStore } from '../../platform/platform.memory';
import { secureKV } from '../../app/storage/secureKV';
import { LoopbackNet, Phone, settle } from '../../core/derec/testing/loopback';
import { ofType, pair, SECRET_ID } from '../../core/derec/testing/friendsRig';

describe('DeRec state in the secure store', () => {
  it('shares a large secret and checks it again after every phone reopened its store', async () => {
    const net = new LoopbackNet();
    const stores = [new MemorySecureStore(), new MemorySecureStore(), new MemorySecureStore()];
    const open = async (i: number, name: string) =>
      new Phone(net, name, {}, await secureKV('derec_testnet_w1', stores[i]));
    const [owner, a, b] = [await open(0, 'Ana'), await open(1, 'Bea'), await open(2, 'Carla')];
    for (const h of [a, b]) await pair(owner, h, SECRET_ID, SenderKind.Helper);
    const secrets = [{ id: [2], name: 'perfil', data: new Uint8Array(5_000).fill(3) }];
    await owner.instance(SECRET_ID).start(FlowKind.ProtectSecret, { secrets, threshold: 2 });
    expect(ofType(await settle([owner, a, b]), 'SharingComplete').at(-1)).toMatchObject({ confirmed_count: 2 });
    // A share is longer than one secure item holds.
    expect([...stores[1].items.keys()].some((name) => /_0$/.test(name))).toBe(true);

    net.inboxes.clear();
    const again = [await open(0, 'Ana'), await open(1, 'Bea'), await open(2, 'Carla')];
    await again[0].instance(SECRET_ID).start(FlowKind.VerifyShares, { secretId: SECRET_ID, version: 1 });
    for (const p of again.slice(1)) p.instance(SECRET_ID);
    expect(ofType(await settle(again), 'ShareVerified')).toHaveLength(2);
  });
});
