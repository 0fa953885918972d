// Test support for the trading screens: a token's mirror record, a swap venue over a scripted
// mirror, and a clock that also fakes the one-shot timers the quote loops start with.
import { act } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { HBAR_ASSET } from '../../app/wallet/profile';
import { SAUCERSWAP, type Mirror, type SwapTokenEntry, type TokenInfo } from '../../core';
import type { SwapVenue } from '../swap/swapVenue';

/** A plain fungible token without keys or fees; fields given replace the defaults. */
export function fakeTokenInfo(fields: Partial<TokenInfo> & { tokenId: string }): TokenInfo {
  return {
    name: 'Token',
    symbol: 'TKN',
    decimals: 8,
    fungible: true,
    fees: { fixedHbar: 0n, fixedTokens: [], fractional: 0, royalty: 0 },
    issuerKeys: [],
    deleted: false,
    paused: false,
    freezeDefault: false,
    createdAt: 1_600_000_000,
    treasury: '0.0.98',
    ...fields,
  };
}

/** A mirror whose token reads answer from `tokens` (an id absent there is not found). */
export function fakeTokenMirror(tokens: readonly TokenInfo[]): Mirror & { tokenInfo: ReturnType<typeof vi.fn> } {
  const byId = new Map(tokens.map((t) => [t.tokenId, t]));
  return { tokenInfo: vi.fn(async (id: string) => byId.get(id) ?? null) } as unknown as Mirror & {
    tokenInfo: ReturnType<typeof vi.fn>;
  };
}

/** The mainnet exchange's setups over the given mirror and list. */
export function fakeSwapVenue(
  mirror: Mirror | null,
  list: readonly SwapTokenEntry[],
  defaultAsset: string = list[0]?.id ?? HBAR_ASSET,
): SwapVenue {
  const ids = SAUCERSWAP.mainnet;
  return {
    mirror,
    swapSetup: (tokenId) => ({ network: 'mainnet', tokenId, ...ids }),
    routeSetup: (tokenIn, tokenOut) => ({ network: 'mainnet', tokenIn, tokenOut, ...ids }),
    list,
    defaultAsset,
  };
}

export interface TimerClock {
  /** Moves on by milliseconds, running the timers due and the promises they start. */
  advance(ms: number): Promise<void>;
}

/** Registers the hooks: Date, timeouts and intervals are faked for every test. */
export function useTimerClock(startSeconds: number): TimerClock {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(startSeconds * 1000);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return {
    async advance(ms) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
    },
  };
}
