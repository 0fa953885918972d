// The wallets kept on this phone: open another, add a new one, drop the ones never created.
import { useState } from 'react';
import { MAX_WALLETS } from '../../core';
import type { WalletsScreenProps } from '../../app/router/screenProps';
import type { WalletSummary } from '../../app/walletSummaries';
import { useWallets } from '../../app/WalletsProvider';
import { t } from '../../platform/texts';
import { Badge, Button, Card, colors, Group, haptic, ListRow, P, run, Screen } from '../../ui';

/**
 * The vault is checked first, so a wallet with a vault shows its account id whatever `empty` says.
 * Without one, `empty` separates a wallet never created from one that exists but has no vault.
 */
function subtitleOf(w: WalletSummary): string {
  if (w.vaultId) return t(`Zuvozi ${w.vaultId}`, `Vault ${w.vaultId}`);
  return w.empty ? t('Vacía: sin crear todavía', 'Empty: not created yet') : t('Sin bóveda todavía', 'No vault yet');
}

export function WalletsScreen({ onBack }: WalletsScreenProps) {
  const { wallets, active, canAdd, add, select, removeEmpty } = useWallets();
  // Empty when idle, a wallet's id while opening it, "add" or "clean".
  const [busy, setBusy] = useState('');

  // Shared path of opening, adding and cleaning. `run` shows a failure in a dialog under the given
  // title, so callers can drop the promise with `void`. The success haptic comes after the action
  // resolves and is skipped when it rejects.
  const step = (mark: string, action: () => Promise<void>) =>
    run(t('No se pudo', "It didn't work"), async () => {
      // Any mark disables Add, but only "add" makes it spin.
      setBusy(mark);
      try {
        await action();
        haptic.success();
      } finally {
        // In `finally`, so a rejected action also frees the Add button.
        setBusy('');
      }
    });

  // The list as shown when pressed, one removal after the other; the active wallet is never one.
  const clean = () => {
    // With w1 active and w1, w2 and w4 empty, the targets are w2 and w4. Only ids are kept, since
    // the list may be refreshed between removals.
    const targets = wallets.filter((w) => w.empty && w.id !== active).map((w) => w.id);
    return step('clean', async () => {
      // Awaiting each removal keeps two registry changes from overlapping. A rejection ends the
      // loop, so the wallets after it stay and the error is shown.
      for (const id of targets) await removeEmpty(id);
    });
  };

  // Same condition as in `clean`, so the button appears only when there is something to remove;
  // keep the two in step.
  const hasEmpty = wallets.some((w) => w.empty && w.id !== active);

  return (
    <Screen title={t('Tus wallets', 'Your wallets')} onBack={onBack}>
      <P muted>
        {t(
          'Cada wallet tiene su Cartera, su bóveda, su notario y su kit de rescate. El guardián vigila cada bóveda por separado; al tocar uno de sus avisos se abre la wallet de esa bóveda.',
          "Each wallet has its own Wallet account, vault, notary and rescue kit. The guardian watches each vault separately; tapping one of its alerts opens that vault's wallet.",
        )}
      </P>
      <Group>
        {wallets.map((w, i) => {
          // The open wallet's row gets a badge and no press handler, so it cannot be opened twice.
          // An unnamed wallet is titled by its place, so removing an earlier one renumbers it:
          // Wallet 3 becomes Wallet 2.
          const isActive = w.id === active;
          return (
            <ListRow
              key={w.id}
              icon={isActive ? 'checkmark.circle.fill' : 'wallet.pass.fill'}
              iconColor={isActive ? colors.safe : colors.muted}
              title={w.name ?? `Wallet ${i + 1}`}
              subtitle={subtitleOf(w)}
              right={isActive ? <Badge tone="accent" text={t('Abierta', 'Open')} /> : undefined}
              onPress={isActive ? undefined : () => void step(w.id, () => select(w.id))}
            />
          );
        })}
      </Group>
      <Button
        icon="plus.circle.fill"
        title={t('Añadir una wallet', 'Add a wallet')}
        disabled={!canAdd || busy !== ''}
        busy={busy === 'add'}
        onPress={() => void step('add', add)}
      />
      {!canAdd ? (
        <P muted>
          {t(`Como mucho ${MAX_WALLETS} wallets en este móvil.`, `At most ${MAX_WALLETS} wallets on this phone.`)}
        </P>
      ) : null}
      {hasEmpty ? (
        <Button
          kind="ghost"
          title={t('Quitar las wallets vacías', 'Remove empty wallets')}
          onPress={() => void clean()}
        />
      ) : null}
      <Card>
        <P muted>
          {t(
            'Una wallet nueva empieza de cero: su propia Cartera, que hay que cargar, y su propia bóveda con un kit nuevo. Para quitar una wallet con algo dentro, ábrela y bórrala desde sus Ajustes.',
            'A new wallet starts from scratch: its own Wallet account, which needs funding, and its own vault with a new kit. To remove a wallet with something in it, open it and delete it from its Settings.',
          )}
        </P>
      </Card>
    </Screen>
  );
}
