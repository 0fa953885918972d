// A new phone gets a wallet back from the friends who keep shares of it: a mailbox somebody
// else funds, each friend's recovery code, the six-digit check, the shares, and the install.
import { useEffect, useRef, useState } from 'react';
import { decodeFriendCode, NETWORKS } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import type { FriendsRecoverProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { Button, H2, P, run } from '../../ui';
import { useDerec, type FriendsRecovered } from './DerecProvider';
import { FriendsFrame } from './FriendsFrame';
import {
  AskedCard,
  FriendPrints,
  FundCard,
  HasVaultCard,
  RecoveredView,
  StartCard,
  useFriendPrints,
  type Installed,
} from './FriendsRecoverSections';
import { NotAvailable } from './NotAvailable';
import { ScanCode } from './ScanCode';

/**
 * The provider's mailbox picks the step: none shows the start card, one without a topic shows the
 * funding card, and one with a topic shows scanning and recovery. When the recovered record
 * appears, an effect installs it and the done view takes over.
 */
export function FriendsRecover({ onBack, onDone }: FriendsRecoverProps) {
  const { network } = useServices();
  const isMainnet = network === 'mainnet';
  const d = useDerec();
  const { installFromFriends, profile } = useWallet();
  // Only the first render's name is used as the initial text; from then on the field belongs to
  // the user.
  const [name, setName] = useState(d.name);
  const [scanning, setScanning] = useState(false);
  // Set once the request has gone out. It disables the recover button and shows the waiting card
  // until the user chooses to ask again.
  const [asked, setAsked] = useState(false);
  const [busy, setBusy] = useState(false);
  const [installed, setInstalled] = useState<Installed | null>(null);
  // Holds the very record whose install failed. Comparing it by identity with the current one
  // tells a spent attempt from a newly recovered record.
  const [failed, setFailed] = useState<FriendsRecovered | null>(null);
  // A ref, not state, because two calls in the same render must see each other at once; a state
  // change would be visible only on the next render.
  const installing = useRef(false);
  const { focus, fingerprint, friends, recovered } = d;

  // Tells the session the screen is in front for as long as it is mounted.
  useEffect(() => {
    focus(true);
    return () => focus(false);
  }, [focus]);

  // Scanning is the main button below two friends. From two on, and once there is a recovery
  // target, the recover button joins it and scanning becomes secondary.
  const friendCount = friends.length;
  const prints = useFriendPrints(friends, fingerprint);

  // Installs first and shares again second, because the wallet counts as recovered even if the
  // second step fails. Both the effect and the Retry button come through here, and the ref lets
  // one run at a time.
  const install = async (got: FriendsRecovered) => {
    if (installing.current) return;
    installing.current = true;
    const title = t('No se pudo instalar lo recuperado', "Couldn't install what was recovered");
    try {
      const done = await run(title, () => installFromFriends({ key: got.cartera, perfil: got.perfil }));
      // An empty result means the install did not go through. Remembering the record stops the
      // effect from trying it again and brings up Retry.
      if (!done) {
        // tried once for this record; the user asks again with Retry
        setFailed(got);
        return;
      }
      // The wallet is installed either way; the done view says whether it was shared again.
      const adopted = await run(t('No se pudo volver a repartir', "Couldn't share it again"), () => d.adopt(got));
      // A failed adopt leaves no result, and that counts as not reshared, so the done view tells
      // the user to share again by hand.
      setInstalled({ vault: done.vault, reshared: adopted?.reshared === true });
    } finally {
      // Also runs after the early return above, otherwise Retry would find the guard still set and
      // do nothing.
      installing.current = false;
    }
  };

  useEffect(() => {
    // After a failure, failed equals recovered and the effect stays quiet instead of looping. A
    // different record object passes the test and is tried once.
    if (recovered && recovered !== failed && !installed) void install(recovered);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- install reads the latest provider value itself
  }, [recovered, failed, installed]);

  // The returns come after the hooks, because React needs the same hooks in the same order on each
  // render.
  if (!d.available) return <NotAvailable onBack={onBack} />;

  // Checked before the steps, so the done view stays whatever the mailbox does after the install.
  if (installed) {
    return <RecoveredView installed={installed} onDone={onDone} />;
  }

  // Counts on run to settle without rejecting, since busy is cleared only after it.
  const withBusy = async (title: string, action: () => Promise<unknown>) => {
    setBusy(true);
    await run(title, action);
    setBusy(false);
  };
  const start = () =>
    withBusy(t('No se pudo empezar', "Couldn't start"), async () => {
      // The order matters: the reset comes before the name, so it cannot undo it, and a failure in
      // either stops the mailbox from being opened. The boolean from activateFunded is ignored, as
      // an unfunded mailbox is the normal case at this point.
      await d.reset();
      await d.setName(name);
      await d.activateFunded();
    });
  const arrived = () =>
    withBusy(t('No se pudo comprobar', "Couldn't check"), async () => {
      // The same call as in start, but now the user says the money is there, so false becomes an
      // error to show.
      if (!(await d.activateFunded()))
        throw new Error(
          t(
            'Aún no han llegado. Espera unos segundos y vuelve a probar.',
            "They haven't arrived yet. Wait a few seconds and try again.",
          ),
        );
    });
  const ask = () =>
    withBusy(t('No se pudo pedir', "Couldn't ask"), async () => {
      // Without a target nothing is sent and asked stays false. It also stays false when recover
      // throws, so the button can be pressed again.
      const target = d.recoveryTarget;
      if (!target) return;
      await d.recover(target.secretId, target.version);
      setAsked(true);
    });
  const scanned = async (text: string) => {
    // The purpose is checked before the session sees the code, so an ordinary pairing code is
    // turned away with an explanation and starts nothing.
    if (decodeFriendCode(text).purpose !== 'recover') {
      throw new Error(
        t(
          'Ese código no es de recuperación: tu amigo debe elegir tu nombre en «Ayudo a».',
          "That isn't a recovery code: your friend must pick your name under 'I help'.",
        ),
      );
    }
    await d.scan(text, 'owner');
  };

  const mailbox = d.mailbox;
  const faucet = !isMainnet ? NETWORKS[network].faucet : null;
  return (
    <FriendsFrame title={t('Recuperar con mis amigos', 'Recover with my friends')} onBack={onBack}>
      {profile?.vault ? <HasVaultCard /> : null}
      {!mailbox ? (
        <StartCard name={name} onName={setName} busy={busy} onStart={() => void start()} />
      ) : !mailbox.topicId ? (
        <FundCard
          evm={mailbox.evm}
          isMainnet={isMainnet}
          faucet={faucet}
          busy={busy}
          onArrived={() => void arrived()}
        />
      ) : (
        <>
          <H2>{t('2 · Escanea el código de cada amigo', "2 · Scan each friend's code")}</H2>
          <P muted>
            {t(
              'Cada amigo abre Vorn Wallet → Ajustes → Amigos de confianza → Ayudo a → tu nombre, y te enseña su código. Luego léele el código de 6 cifras que sale aquí junto a su nombre.',
              'Each friend opens Vorn Wallet → Settings → Trusted friends → I help → your name, and shows you their code. Then read them the 6-digit code shown here next to their name.',
            )}
          </P>
          <FriendPrints friends={friends} prints={prints} />
          <Button
            kind={friendCount < 2 ? 'primary' : 'secondary'}
            title={t('Escanear el código de un amigo', "Scan a friend's code")}
            onPress={() => setScanning(true)}
          />
          {friendCount >= 2 && d.recoveryTarget ? (
            <Button
              title={
                asked
                  ? t('Esperando a que confirmen…', 'Waiting for them to confirm…')
                  : t('Recuperar ahora', 'Recover now')
              }
              busy={busy}
              disabled={asked}
              onPress={() => void ask()}
            />
          ) : null}
          {asked ? <AskedCard outcome={d.recoveryOutcome} onAskAgain={() => setAsked(false)} /> : null}
          {failed && failed === recovered ? (
            <Button title={t('Reintentar la instalación', 'Retry the install')} onPress={() => void install(failed)} />
          ) : null}
        </>
      )}
      {d.error ? <P muted>{d.error}</P> : null}
      {scanning ? (
        <ScanCode
          title={t('Escanea el código de tu amigo', "Scan your friend's code")}
          onCode={scanned}
          onClose={() => setScanning(false)}
        />
      ) : null}
    </FriendsFrame>
  );
}
