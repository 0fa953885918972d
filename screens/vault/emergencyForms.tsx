// What the two kit operations that empty a vault at once (Evacuate and Rescue) share: the words
// field, the form rules, and the press: the destination review (a typed or pasted wrong address
// is caught before everything leaves for good), the destructive question, then the operation.
import { useState } from 'react';
import { isValidDestination, type NetworkName } from '../../core';
import { HBAR_ASSET, type Profile } from '../../app/wallet/profile';
import type { SendCheckResult } from '../../app/wallet/records';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { confirm, run, WordsField } from '../../ui';
import { checkLines, reviewDestination } from './review';

const VAULT_NUMBER = /^0\.0\.\d+$/;

/** The words typed, counted as the kit's field counts them. */
export function wordCount(text: string): number {
  const s = text.trim();
  return s === '' ? 0 : s.split(/\s+/).length;
}

export function evacuateReady(words: string, destination: string, network: NetworkName): boolean {
  return wordCount(words) === 24 && isValidDestination(destination, network);
}

export function rescueReady(words: string, vaultNumber: string, destination: string, network: NetworkName): boolean {
  return wordCount(words) === 24 && VAULT_NUMBER.test(vaultNumber.trim()) && isValidDestination(destination, network);
}

/** One of this wallet's own accounts, which the send checks need not look at. */
export function isOwnDestination(profile: Profile | null, destination: string): boolean {
  if (!profile) return false;
  const own = [profile.pocket.accountId, profile.pocket.evmAddress, profile.vault?.accountId];
  const d = destination.trim().toLowerCase();
  return own.some((o) => !!o && o.toLowerCase() === d);
}

/**
 * The send checks on an outside destination and the user's answers to them: null when the
 * transfer must stop, else the warning lines for the final confirmation ("" for an own account).
 */
export async function reviewOutside(
  checkSend: (destination: string, asset: string) => Promise<SendCheckResult>,
  profile: Profile | null,
  destination: string,
): Promise<string | null> {
  if (isOwnDestination(profile, destination)) return '';
  const verdict = await checkSend(destination, HBAR_ASSET);
  if (!(await reviewDestination(verdict, { vault: true }))) return null;
  return checkLines(verdict);
}

export function KitWordsField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const count = wordCount(value);
  return (
    <WordsField
      label={t(`Las 24 palabras (${count}/24)`, `The 24 words (${count}/24)`)}
      placeholder={t('palabra1 palabra2 …', 'word1 word2 …')}
      value={value}
      onChangeText={onChange}
    />
  );
}

export interface EmptyingPress {
  /** Trimmed. */
  destination: string;
  /** Run the send checks (an own account of this wallet passes without them). */
  review: boolean;
  title: string;
  message: string;
  label: string;
  /** The operation, its success alert and the way out. */
  act: () => Promise<void>;
}

/** The busy flag (set only once the user has said yes) and the press of an operation that empties a vault. */
export function useEmptying(failureTitle: string): [busy: boolean, press: (p: EmptyingPress) => void] {
  const { checkSend, profile } = useWallet();
  const [busy, setBusy] = useState(false);
  const press = (p: EmptyingPress) =>
    void run(failureTitle, async () => {
      const lines = p.review ? await reviewOutside(checkSend, profile, p.destination) : '';
      if (lines === null) return;
      if (!(await confirm(p.title, p.message + lines, p.label, true))) return;
      setBusy(true);
      try {
        await p.act();
      } finally {
        setBusy(false);
      }
    });
  return [busy, press];
}
