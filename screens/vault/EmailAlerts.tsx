// The guardian's e-mail alerts: set an address with a code, or remove it, each signed with the kit.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { EmailAlertStatus } from '../../app/wallet/records';
import type { BackOnlyProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { platform } from '../../platform';
import { t } from '../../platform/texts';
import { confirm, haptic, P, run, Screen, useProtectSecrets } from '../../ui';
import {
  EmailForm,
  EmailIntro,
  EmailNotice,
  GuardianNotConnected,
  GuardianSendsNoEmail,
  GuardianUnreachable,
  type Action,
} from './EmailAlertsSections';

/**
 * Holds the form's state here so that words and address outlive the switch between the address
 * step and the code step.
 */
export function EmailAlerts({ onBack }: BackOnlyProps) {
  const { emailStatus, emailStart, emailConfirm, emailRemove } = useWallet();
  useProtectSecrets();
  // Undefined is no answer yet; null is a read that failed or came back empty.
  const [status, setStatus] = useState<EmailAlertStatus | null | undefined>(undefined);
  const [email, setEmail] = useState('');
  const [words, setWords] = useState('');
  const [code, setCode] = useState('');
  // Non-null means the code step. Only a successful start sets it, never the status's pending
  // field.
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [action, setAction] = useState<Action | null>(null);
  // Cleared on unmount, so a late status answer is dropped.
  const live = useRef(true);

  // Reads are not serialised with the actions: whichever answer lands last is shown.
  const ask = useCallback(() => {
    // A rejection becomes null instead of a dialog. The old status stays on screen during a
    // reread, so the form doesn't flash away.
    emailStatus().then(
      (s) => live.current && setStatus(s),
      () => live.current && setStatus(null),
    );
  }, [emailStatus]);

  useEffect(() => {
    // Set again on each setup: React's strict mode runs setup, cleanup and setup in development,
    // and the flag would otherwise stay false.
    live.current = true;
    ask();
    return () => {
      live.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- asked when the screen opens; later reads follow the actions
  }, []);

  // Shared frame of the three actions. The body returns true when something was done and false
  // when the user declined; a throw reaches run, which has the failure title.
  const act = (kind: Action, title: string, body: () => Promise<boolean>) =>
    run(title, async () => {
      setAction(kind);
      try {
        if (await body()) haptic.success();
      } finally {
        // Runs after success, refusal and failure alike; without it the buttons would stay
        // disabled.
        setAction(null);
      }
    });

  const start = () =>
    act('start', t('No se pudo mandar el código', 'Could not send the code'), async () => {
      setSentTo(await emailStart({ words, email }));
      return true;
    });

  const confirmCode = () =>
    act('confirm', t('No se pudo confirmar', 'Could not confirm'), async () => {
      // Sends the same words and address as the start did. Clearing comes after the await, so a
      // rejected code leaves everything in place for another try.
      const address = await emailConfirm({ words, email, code });
      setWords('');
      setCode('');
      setSentTo(null);
      platform().alerts.alert(
        t('Avisos por correo', 'Email alerts'),
        t(
          `Listo: si pasa algo importante, avisaremos también a ${address}.`,
          `Done: if something important happens, we'll also alert ${address}.`,
        ),
      );
      // Not awaited: the action ends without waiting for the fresh status.
      ask();
      return true;
    });

  const remove = () =>
    act('remove', t('No se pudo quitar', 'Could not remove it'), async () => {
      // Asked inside the action, so the other actions are already disabled while the question is
      // open.
      const sure = await confirm(
        t('¿Quitar el correo?', 'Remove the email?'),
        t('Dejarás de recibir avisos por correo.', "You'll stop receiving email alerts."),
        t('Quitar', 'Remove'),
        true,
      );
      if (!sure) return false;
      await emailRemove(words);
      setWords('');
      ask();
      return true;
    });

  const set = status?.email ?? null;

  let body;
  // The order matters: both empty states go before any field is read. A set address keeps the form
  // even when e-mail is no longer available, so it can be removed.
  if (status === undefined) body = <P muted>{t('Consultando al guardián…', 'Asking the guardian…')}</P>;
  else if (status === null) body = <GuardianUnreachable />;
  else if (!status.registered) body = <GuardianNotConnected />;
  else if (status.available || set)
    body = (
      <EmailForm
        set={set}
        available={status.available}
        words={words}
        onWords={setWords}
        email={email}
        onEmail={setEmail}
        code={code}
        onCode={setCode}
        sentTo={sentTo}
        onChangeEmail={() => setSentTo(null)}
        action={action}
        onStart={() => void start()}
        onConfirm={() => void confirmCode()}
        onRemove={() => void remove()}
      />
    );
  else body = <GuardianSendsNoEmail />;

  return (
    <Screen title={t('Avisos por correo', 'Email alerts')} onBack={onBack}>
      <EmailIntro />
      {body}
      <EmailNotice />
    </Screen>
  );
}
