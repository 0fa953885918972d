/*
 * Pins down the label rule for outside texts and the constants that sit beside it. The label cases
 * form one table run through a single assertion, where the empty text stands for a refused label.
 * The constants are compared with values computed here, so a mistyped digit in an event topic
 * fails the test.
 */
import { id } from 'ethers';
import { describe, expect, it } from 'vitest';
import {
  cleanLabel,
  VORN_API,
  VORN_DAO_WEB,
  VORN_MAINNET,
  VORN_TOKEN_BY_NETWORK,
  VORN_VAULT_EVENTS,
  VORN_WEB,
} from './vorn';

describe('cleanLabel', () => {
  it.each([
    ['plain', 'USDC', 24, 'USDC'],
    ['not a text', 42, 24, ''],
    ['null', null, 24, ''],
    ['trimmed', '  SAUCE \n', 24, 'SAUCE'],
    ['controls and direction marks removed', 'US\u0000D\u202EC\u200B\u2066', 24, 'USDC'],
    ['C1 controls removed', 'A\u0085B\u009FC', 24, 'ABC'],
    ['cut to the maximum', 'abcdefghijklmnop', 12, 'abcdefghijkl'],
    ['default maximum 24', 'x'.repeat(30), undefined, 'x'.repeat(24)],
    ['scheme', 'go https://x', 24, ''],
    ['scheme in capitals', 'HTTP:bad', 24, ''],
    ['www.', 'WWW.claim', 24, ''],
    ['point, letters and a slash', 'Visit claim.example/now', 40, ''],
    ['point and letters without slash stay', 'Coin v1.5 Gold.xy', 24, 'Coin v1.5 Gold.xy'],
    ['a zero-width space cannot hide a link', 'ww\u200Bw.evil', 24, ''],
  ])('%s', (_case, value, max, want) => {
    // The undefined row calls with one argument, so the default limit applies and 30 letters come
    // back as 24.
    expect(max === undefined ? cleanLabel(value) : cleanLabel(value, max)).toBe(want);
  });
});

describe('index-token constants', () => {
  it('derives the document addresses from the web base', () => {
    expect(VORN_API).toEqual({
      nav: `${VORN_WEB}/api/nav.json`,
      history: `${VORN_WEB}/api/history.json`,
      dao: `${VORN_WEB}/api/dao.json`,
    });
    expect(VORN_DAO_WEB).toBe(`${VORN_WEB}/#dao`);
    expect(Object.isFrozen(VORN_API) && Object.isFrozen(VORN_MAINNET) && Object.isFrozen(VORN_VAULT_EVENTS)).toBe(true);
    expect(VORN_MAINNET.tokenId).toBe(VORN_TOKEN_BY_NETWORK.mainnet);
  });

  // The id function of ethers hashes the signature's text, so the parameter types must be spelled
  // exactly, without spaces or names.
  it('holds the keccak-256 topics of the vault events', () => {
    expect(VORN_VAULT_EVENTS).toEqual({
      added: id('ComponentAdded(address)'),
      removed: id('ComponentRemoved(address)'),
      weights: id('TargetWeightsSet(address[],uint16[])'),
    });
  });
});
