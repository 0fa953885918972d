// The guide for a lost paper kit: take everything out to the Wallet, create the empty vault again
// with a new kit, and store everything again. The money moves through the ordinary screens.
import { useState } from 'react';
import { formatCountdown, formatDelay } from '../../core';
import type { NewKitProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { Badge, Button, Card, confirm, H2, P, run, Screen, useNow } from '../../ui';
import { newKitState } from './newKitRules';

/**
 * Reads the vault's state on each render and derives the whole guide from it; no step is stored as
 * done. Leaving and coming back therefore shows the right step, and a vault that receives money
 * again closes step 2 again.
 */
export function NewKit({ onBack, onWithdraw }: NewKitProps) {
  const { profile, balances, tokens, nfts, movements, restartVault } = useWallet();
  // Makes the screen draw again as time passes, so the countdown moves even when the wallet data
  // does not change.
  const now = useNow(5000);
  const [busy, setBusy] = useState(false);
  const vault = profile?.vault;
  // Without a vault there is nothing to replace. The return comes after the hooks so that their
  // order stays the same on each render.
  if (!profile || !vault) return null;

  // NFTs go in as a count, but tokens as a list, because their balances matter: those at zero do
  // not keep the vault from being empty. The schedules and the pocket's account id pick out this
  // phone's own withdrawals to the Wallet among all movements.
  const s = newKitState({
    vaultTinybars: balances.vault,
    vaultTokens: tokens.vault,
    vaultNfts: nfts.vault.length,
    movements,
    mySchedules: profile.mySchedules,
    pocketId: profile.pocket.accountId,
  });
  // run shows an error thrown inside under the title "Error", with its message, so a refusal from
  // restartVault reaches the user without a catch here.
  const recreate = () =>
    run('Error', async () => {
      const yes = await confirm(
        t('¿Crear la bóveda de nuevo?', 'Create the vault again?'),
        t(
          'Dejas esta bóveda (vacía) y su kit, y creas otra con un kit nuevo.',
          'You leave this (empty) vault and its kit, and create another with a new kit.',
        ),
        t('Crear de nuevo', 'Create again'),
      );
      // Leaves before busy is set, so a cancelled question changes nothing.
      if (!yes) return;
      // Set after the answer, so the button shows work only while the vault is being created and
      // not while the question is open.
      setBusy(true);
      try {
        // lostKit tells the wallet why the vault is being replaced; it is the only argument sent.
        await restartVault({ lostKit: true });
      } finally {
        // Runs on failure too; otherwise a refused attempt would leave the button busy for good.
        setBusy(false);
      }
    });

  // Empty is tested first, so a vault at or under the limit reads as empty even if a movement is
  // still listed. Next comes a withdrawal under way, which replaces the button so that the same
  // money is not requested twice. The button is left for the remaining case, including a balance
  // not read yet.
  let step1;
  if (s.empty) step1 = <Badge tone="accent" text={t('Zuvozi vacía', 'Vault empty')} />;
  else if (s.underWay) {
    // Seconds until the last of the withdrawals lands: arrivals 3 s and 8 s away give 8. At zero
    // or below the text turns to "Arriving…", because the movement can stay open for a while after
    // its time.
    const left = s.latestArrival - now;
    step1 = (
      <Badge
        tone="warn"
        text={
          left > 0
            ? t(`En camino: llega en ${formatCountdown(left)}`, `On its way: arrives in ${formatCountdown(left)}`)
            : t('Llegando…', 'Arriving…')
        }
      />
    );
  } else
    step1 = <Button kind="secondary" title={t('Sacar a la Cartera', 'Withdraw to the Wallet')} onPress={onWithdraw} />;

  // The three cards are shown together, and step 2 is the gated one: its button needs s.empty. The
  // line on what is left counts tokens and NFTs only, so a vault that holds just HBAR shows the
  // withdraw button without it.
  return (
    <Screen title={t('Hacer un kit nuevo', 'Make a new kit')} onBack={onBack}>
      <Card tone="warn">
        <P>
          {t(
            'Para cuando has perdido el papel con las 24 palabras. Sin él, si pierdes el móvil no podrás recuperar la bóveda.',
            "For when you've lost the paper with the 24 words. Without it, if you lose your phone you can't recover the vault.",
          )}
        </P>
        <P muted>
          {t(
            'Las palabras no se guardan en el móvil (móvil y kit juntos se lo llevan todo al momento), así que no se pueden volver a mostrar. Si aún tienes el kit pero temes que alguien lo haya visto, usa mejor la evacuación inmediata de la bóveda.',
            "The words aren't kept on the phone (phone and kit together take everything at once), so they can't be shown again. If you still have the kit but fear someone has seen it, use the instant evacuation of the vault instead.",
          )}
        </P>
      </Card>
      <Card>
        <H2>{t('1. Saca todo a la Cartera', '1. Move everything to the Wallet')}</H2>
        <P muted>
          {t(
            `Con «Sacar», como siempre: llega cuando acabe tu cuenta atrás (${formatDelay(vault.delaySeconds)}). Si hay tokens o NFT, sácalos también.`,
            `With “Withdraw”, as usual: it arrives when your countdown ends (${formatDelay(vault.delaySeconds)}). If there are tokens or NFTs, move them too.`,
          )}
        </P>
        {step1}
        {!s.empty && (s.tokensLeft > 0 || s.nftsLeft > 0) ? (
          <P muted>
            {t(
              `Quedan en la bóveda: ${s.tokensLeft} token(s) y ${s.nftsLeft} NFT.`,
              `Still in the vault: ${s.tokensLeft} token(s) and ${s.nftsLeft} NFT(s).`,
            )}
          </P>
        ) : null}
      </Card>
      <Card>
        <H2>{t('2. Crea la bóveda de nuevo', '2. Create the vault again')}</H2>
        <P muted>
          {t(
            'Se hace con un kit nuevo: esta vez apunta las 24 palabras en papel. Cuesta las comisiones de crear la bóveda (las verás antes de confirmar) y tu Cartera sigue siendo la misma.',
            "It's done with a new kit: this time write the 24 words on paper. It costs the vault creation fees (shown before you confirm), and your Wallet stays the same.",
          )}
        </P>
        <Button
          title={t('Crear la bóveda con un kit nuevo', 'Create the vault with a new kit')}
          disabled={!s.empty}
          busy={busy}
          onPress={recreate}
        />
      </Card>
      <Card>
        <H2>{t('3. Vuelve a guardar', '3. Store it again')}</H2>
        <P muted>
          {t(
            'Con «Guardar», del todo a la bóveda nueva. Mientras el dinero está en la Cartera solo lo protege el móvil: haz los pasos 2 y 3 seguidos.',
            'With “Store”, everything into the new vault. While the money is in the Wallet only the phone protects it: do steps 2 and 3 back to back.',
          )}
        </P>
      </Card>
    </Screen>
  );
}
