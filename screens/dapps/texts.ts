// What the dApps screens say about a connection: how it was vetted, the blurb of a listed dApp,
// and the host a proposal is shown under.
import { hostOf, type DappRecord } from '../../core';
import { t } from '../../platform/texts';
import type { DappPromptItem } from './prompts';

export function viaText(verified: boolean, via: 'verify' | 'browser' | null): string {
  if (via === 'browser') return t('Abierta en Vorn Wallet', 'Opened in Vorn Wallet');
  return verified ? t('Dominio verificado', 'Verified domain') : t('Dominio sin verificar', 'Unverified domain');
}

export function blurbOf(dappId: string): string {
  switch (dappId) {
    case 'saucerswap':
      return t('Intercambia tokens y aporta liquidez.', 'Swap tokens and provide liquidity.');
    case 'sentx':
      return t('Compra y vende NFT.', 'Buy and sell NFTs.');
    case 'hsuite':
      return t('DeFi y herramientas de Hedera.', 'Hedera DeFi and tools.');
    case 'hashpack':
      return t('Portal de HashPack.', 'HashPack portal.');
    case 'kabila':
      return t('Mercado y herramientas de NFT.', 'NFT market and tools.');
    default:
      return '';
  }
}

/** The verified origin's host, else the proposer's, else the dApp's first domain. */
export function proposalHost(item: Extract<DappPromptItem, { kind: 'proposal' }>): string {
  const dapp: Readonly<DappRecord> = item.dapp;
  return (
    hostOf(item.proposal.verifyContext?.verified?.origin) ??
    hostOf(item.proposal.params.proposer?.metadata?.url) ??
    dapp.domains[0]
  );
}
