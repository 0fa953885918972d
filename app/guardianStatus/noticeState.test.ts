/*
 * Checks the pure rules behind the guardian notice poll: a raw body is read into a load, the load
 * is merged into the held status, and the visible notice is chosen from the result. Each stage is
 * tested alone, with plain values built by small helpers and no React or network. Some cases
 * compare by reference, since an unchanged object lets React skip a render.
 */
import { describe, expect, it } from 'vitest';
import type { TeamNotice } from '../../core';
import { readNoticeBody } from './noticeBody';
import { applyNoticeLoad, visibleNotice, type HeldStatus } from './noticeState';

const notice = (id: string, level: TeamNotice['level'] = 'info', text = 'Hola'): TeamNotice => ({
  id,
  level,
  es: text,
  en: text,
  at: 0,
});
/**
 * Defaults to the limits that a load with no service limit gives under a build cap of 1000, so
 * merging such a load leaves them equal.
 */
const held = (n: TeamNotice | null, maxVaultHbar = 1000, maxVaults = 0): HeldStatus => ({
  notice: n,
  limits: { maxVaultHbar, maxVaults },
});
/**
 * A zero `maxVaultHbar` stands for no limit from the service.
 */
const load = (n: TeamNotice | null, maxVaultHbar = 0, maxVaults = 0) => ({
  notice: n,
  limits: { maxVaultHbar, maxVaults },
});

describe('applyNoticeLoad', () => {
  it('keeps the held text under an unchanged id, and the held record itself', () => {
    const before = held(notice('n-001', 'info', 'old'));
    // `toBe` demands the same object: the id matches, and a build cap of 1000 with a service value
    // of 0 gives 1000 again, so nothing counts as changed.
    expect(applyNoticeLoad(before, load(notice('n-001', 'info', 'new')), 1000)).toBe(before);
  });

  it.each([
    ['a new id replaces the notice', held(notice('n-001')), load(notice('n-002')), 'n-002'],
    ['none replaces a held notice', held(notice('n-001')), load(null), null],
    ['a first notice', held(null), load(notice('n-003')), 'n-003'],
    ['both none', held(null), load(null), null],
  ])('%s', (_case, before, got, wantId) => {
    expect(applyNoticeLoad(before, got, 1000).notice?.id ?? null).toBe(wantId);
  });

  it.each([
    ['the service lowers the cap', 1000, 500, 3, { maxVaultHbar: 500, maxVaults: 3 }],
    ['the service cannot raise it', 1000, 5000, 0, { maxVaultHbar: 1000, maxVaults: 0 }],
    ['no limit from the service', 1000, 0, 0, { maxVaultHbar: 1000, maxVaults: 0 }],
    ['no cap at all', 0, 0, 0, { maxVaultHbar: 0, maxVaults: 0 }],
  ])('%s', (_case, buildCap, service, maxVaults, want) => {
    // The held cap of 7 matches no expected result, so a merge that wrongly kept the old limits
    // would fail every row.
    expect(applyNoticeLoad(held(null, 7), load(null, service, maxVaults), buildCap).limits).toEqual(want);
  });

  it('keeps the held limits when the numbers are the same', () => {
    const before = held(notice('n-001'), 500, 3);
    // The notice changes here, so a new status is returned, yet its limits object must still be
    // the old one.
    const after = applyNoticeLoad(before, load(notice('n-002'), 500, 3), 1000);
    expect(after.limits).toBe(before.limits);
  });
});

describe('visibleNotice', () => {
  it.each([
    ['an info notice not dismissed', notice('n-001'), [], 'n-001'],
    ['an info notice dismissed', notice('n-001'), ['n-001'], null],
    ['another id dismissed', notice('n-001'), ['n-000'], 'n-001'],
    ['an evacuar notice cannot be hidden', notice('n-001', 'evacuar'), ['n-001'], 'n-001'],
    ['none', null, [], null],
  ])('%s', (_case, n, dismissed, want) => expect(visibleNotice(n, dismissed)?.id ?? null).toBe(want));
});

describe('readNoticeBody', () => {
  it.each([
    [
      'a full body',
      { notice: { id: 'n-001', level: 'info', en: 'Hi' }, limits: { maxVaultHbar: '250', maxVaults: 4 } },
      'n-001',
      { maxVaultHbar: 250, maxVaults: 4 },
    ],
    ['a body without either', {}, null, { maxVaultHbar: 0, maxVaults: 0 }],
    ['JSON that is not an object', [1, 2], null, { maxVaultHbar: 0, maxVaults: 0 }],
    ['null', null, null, { maxVaultHbar: 0, maxVaults: 0 }],
  ])('%s', (_case, body, id, limits) => {
    const got = readNoticeBody(body);
    expect(got.notice?.id ?? null).toBe(id);
    expect(got.limits).toEqual(limits);
  });
});
