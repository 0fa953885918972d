// The guardian's e-mail alerts: set an address with a code, or remove it, each signed with the kit.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { EmailAlertStatus } from '../../app/wallet/records';
import type { BackOnlyProps } from '../../app/router/screenProps';
import { useWallet } from '../../app/wallet/WalletProvider';
import { platform } from '../../platform';
import { t } from '../../platform/texts';
import {
  Button,
  Card,
  colors,
  confirm,
  Field,
  Group,
  haptic,
  ListRow,
  P,
  run,
  Screen,
  space,
  useProtectSecrets,
  WordsField,
} from '../../ui';
import { addressLooksValid, codeComplete, kitComplete, wordCount } from './guardianForms';

type Action = 'start' | 'confirm' | 'remove';

export function EmailAlerts({ onBack }: BackOnlyProps) {
  const { emailStatus, emailStart, emailConfirm, emailRemove } = useWallet();
  useProtectSecrets();
  const [status, setStatus] = useState<EmailAlertStatus | null | undefined>(undefined);
  const [email, setEmail] = useState('');
  const [words, setWords] = useState('');
  const [code, setCode] = useState('');
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [action, setAction] = useState<Action | null>(null);
  const live = useRef(true);

  // Reads are not serialised with the actions: whichever answer lands last is shown.
  const ask = useCallback(() => {
    emailStatus().then(
      (s) => live.current && setStatus(s),
      () => live.current && setStatus(null),
    );
  }, [emailStatus]);

  useEffect(() => {
    live.current = true;
    ask();
    return () => {
      live.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- asked when the screen opens; later reads follow the actions
  }, []);

  const act = (kind: Action, title: string, body: () => Promise<boolean>) =>
    run(title, async () => {
      setAction(kind);
      try {
        if (await body()) haptic.success();
      } finally {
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
      ask();
      return true;
    });

  const remove = () =>
    act('remove', t('No se pudo quitar', 'Could not remove it'), async () => {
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

  const kitOk = kitComplete(words);
  const idle = action === null;
  const set = status?.email ?? null;

  let body;
  if (status === undefined) body = <P muted>{t('Consultando al guardián…', 'Asking the guardian…')}</P>;
  else if (status === null)
    body = (
      <Card tone="warn">
        <P>
          {t(
            'No se ha podido hablar con el guardián. Prueba más tarde.',
            "Couldn't reach the guardian. Try again later.",
          )}
        </P>
      </Card>
    );
  else if (!status.registered)
    body = (
      <Card tone="warn">
        <P>
          {t(
            'Primero conecta la bóveda con el guardián (Ajustes → Guardián).',
            'First connect the vault to the guardian (Settings → Guardian).',
          )}
        </P>
      </Card>
    );
  else if (status.available || set)
    body = (
      <>
        <Group>
          <ListRow
            icon="envelope.fill"
            iconColor={set ? colors.safe : colors.muted}
            title={t('Correo de avisos', 'Alerts email')}
            value={set ?? t('Ninguno', 'None')}
          />
        </Group>
        <View style={styles.large}>
          <WordsField
            label={t(`Las 24 palabras (${wordCount(words)}/24)`, `The 24 words (${wordCount(words)}/24)`)}
            placeholder={t('palabra1 palabra2 …', 'word1 word2 …')}
            value={words}
            onChangeText={setWords}
          />
        </View>
        {sentTo !== null ? (
          <>
            <P>
              {t(
                `Te hemos mandado un código de 6 cifras a ${sentTo}. Caduca en 15 minutos.`,
                `We sent a 6-digit code to ${sentTo}. It expires in 15 minutes.`,
              )}
            </P>
            <Field
              label={t('Código', 'Code')}
              keyboardType="number-pad"
              maxLength={6}
              placeholder="123456"
              value={code}
              onChangeText={setCode}
            />
            <Button
              title={t('Confirmar el correo', 'Confirm the email')}
              busy={action === 'confirm'}
              disabled={!kitOk || !codeComplete(code) || !idle}
              onPress={() => void confirmCode()}
            />
            <View style={styles.small}>
              <Button kind="ghost" title={t('Cambiar el correo', 'Change the email')} onPress={() => setSentTo(null)} />
            </View>
          </>
        ) : (
          <>
            <Field
              label={set ? t('Correo nuevo', 'New email') : t('Tu correo', 'Your email')}
              keyboardType="email-address"
              autoComplete="email"
              textContentType="emailAddress"
              placeholder={t('nombre@example.com', 'name@example.com')}
              value={email}
              onChangeText={setEmail}
            />
            <Button
              title={t('Mandarme un código', 'Send me a code')}
              busy={action === 'start'}
              disabled={!kitOk || !addressLooksValid(email) || !idle || !status.available}
              onPress={() => void start()}
            />
          </>
        )}
        {set && sentTo === null ? (
          <View style={styles.medium}>
            <Button
              kind="ghost"
              title={t('Quitar el correo', 'Remove the email')}
              busy={action === 'remove'}
              disabled={!kitOk || !idle}
              onPress={() => void remove()}
            />
          </View>
        ) : null}
      </>
    );
  else
    body = (
      <Card tone="warn">
        <P>{t('Este guardián todavía no manda correos.', "This guardian doesn't send emails yet.")}</P>
      </Card>
    );

  return (
    <Screen title={t('Avisos por correo', 'Email alerts')} onBack={onBack}>
      <Card tone="brass">
        <P>
          {t(
            'Si te roban el móvil, los avisos de la app le llegan a quien lo tenga. Con un correo te llegan también a ti. El guardián solo escribe cuando pasa algo importante: una retirada pedida, una operación bloqueada, el uso del kit, el modo robo o un cambio del móvil que recibe los avisos.',
            "If your phone is stolen, the app's alerts go to whoever has it. With an email they reach you too. The guardian only writes when something important happens: a withdrawal requested, a blocked operation, use of the kit, theft mode, or a change of the phone that receives the alerts.",
          )}
        </P>
        <P>
          {t(
            'Se pone y se quita con tus 24 palabras: quien tenga tu móvil no puede quitártelo. Usa un correo que puedas abrir desde otro dispositivo.',
            "It's set and removed with your 24 words: whoever has your phone can't remove it. Use an email you can open from another device.",
          )}
        </P>
      </Card>
      {body}
      <View style={styles.large}>
        <P muted>
          {t(
            'Nunca te pediremos tus 24 palabras por correo ni te mandaremos enlaces para hacer nada. Si un correo lo hace, es falso.',
            "We will never ask for your 24 words by email or send you links to do anything. If an email does, it's fake.",
          )}
        </P>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  small: { marginTop: space.s },
  medium: { marginTop: space.m },
  large: { marginTop: space.xl },
});
