// The road from a funded pocket to a vault: settings, the kit's words, their check, and the
// progress while the wallet provider creates everything. The words live only in this screen.
import { useState } from 'react';
import { amountHint, formatHbar } from '../../core';
import { useGuardianStatus } from '../../app/guardianStatus/GuardianStatusProvider';
import { usePrices } from '../../app/market/PricesProvider';
import type { CreateVaultProps } from '../../app/router/screenProps';
import { t } from '../../platform/texts';
import { useWallet } from '../../app/wallet/WalletProvider';
import { Button, Card, Field, H2, P, run, Screen, Steps, useProtectSecrets } from '../../ui';
import { setupSums } from './createRules';
import { DelayPicker } from './DelayPicker';
import { KitOrder } from './KitOrder';
import { KitWords } from './KitWords';
import { NodePicker } from './NodePicker';
import { PasswordSetup } from './PasswordSetup';
import {
  DEFAULT_DELAYS,
  delaysOf,
  newPasswordPlan,
  shuffled,
  type DelayPlan,
  type NodeChoice,
  type PasswordPlan,
} from './plans';
import { useServices } from '../../app/services/ServicesProvider';

type Stage = 'settings' | 'words' | 'order' | 'creating';

function stepTexts(withPassword: boolean): string[] {
  return [
    t('Conectando con el guardián', 'Connecting to the guardian'),
    withPassword
      ? t('Preparando tu kit y la llave de tu contraseña', "Preparing your kit and your password's key")
      : t('Preparando tu kit de rescate', 'Preparing your rescue kit'),
    t('Creando tu notario', 'Creating your notary'),
    t('Creando la bóveda', 'Creating the vault'),
    t('Activando el guardián', 'Activating the guardian'),
    t('Listo', 'Done'),
  ];
}

export function CreateVault({ onBack, onDone }: CreateVaultProps) {
  const { allowTestDelays } = useServices().settings;
  const { setupVault, newKitWords, balances, fees, factoryReady, profile } = useWallet();
  const { prices } = usePrices();
  const { limits } = useGuardianStatus();
  const [stage, setStage] = useState<Stage>('settings');
  const [name, setName] = useState(profile?.name ?? '');
  const [delays, setDelays] = useState<DelayPlan>(DEFAULT_DELAYS);
  const [password, setPassword] = useState<PasswordPlan>(() => newPasswordPlan());
  const [node, setNode] = useState<NodeChoice>('auto');
  const [depositText, setDepositText] = useState('0');
  const [step, setStep] = useState(-1);
  const [words, setWords] = useState<string[] | null>(null);
  const [order, setOrder] = useState<number[]>([]);
  const [picked, setPicked] = useState<number[]>([]);

  const shown: Stage = stage !== 'creating' && !words ? 'settings' : stage;
  useProtectSecrets({ allowScreenshots: shown === 'words' || shown === 'order' });

  const hbarUsd = prices?.hbar.usd ?? null;
  const sums = setupSums({
    depositText,
    pocket: balances.pocket,
    depositFee: fees?.deposit ?? null,
    factoryReady,
    hbarUsd,
    password,
    maxVaultHbar: limits.maxVaultHbar,
  });

  const toWords = () =>
    run(t('No se pudo preparar el kit', 'Could not prepare the kit'), async () => {
      if (!words) {
        const fresh = await newKitWords();
        setWords(fresh);
        setOrder(shuffled(fresh.length));
        setPicked([]);
      }
      setStage('words');
    });

  const create = () => {
    if (!words || picked.length !== words.length) return;
    const kit = words;
    setStage('creating');
    setStep(0);
    const { withdraw, recovery } = delaysOf(delays, allowTestDelays);
    const pass = password.on ? password.password : null;
    return run(t('No se pudo crear la bóveda', 'Could not create the vault'), async () => {
      try {
        const made = await setupVault({
          withdrawDelay: withdraw,
          recoveryDelay: recovery,
          depositTinybars: sums.deposit,
          password: pass,
          hbarUsd,
          onStep: setStep,
          words: kit,
          stakedNodeId: node,
          name,
        });
        setWords(null);
        // The Router has usually left this screen by now; its route to VaultReady still holds.
        onDone(made.vaultId, pass);
      } catch (failure) {
        setStage('order');
        throw failure;
      } finally {
        setStep(-1);
      }
    });
  };

  if (shown === 'creating') {
    return (
      <Screen title={t('Crea tu bóveda', 'Create your vault')}>
        <Card>
          <H2>{t('Creando tu bóveda', 'Creating your vault')}</H2>
          <Steps steps={stepTexts(password.on)} current={step} />
          <P muted>{t('Tarda unos segundos. No cierres la app.', "It takes a few seconds. Don't close the app.")}</P>
        </Card>
      </Screen>
    );
  }

  if (shown === 'words' && words) {
    return (
      <Screen title={t('Tu kit de rescate', 'Your rescue kit')} onBack={() => setStage('settings')}>
        <P muted>{t('Paso 2 de 3 · apunta las palabras', 'Step 2 of 3 · write the words down')}</P>
        <Card tone="brass">
          <H2>
            {t(
              'Con estas 24 palabras recuperas tu dinero aunque pierdas el móvil.',
              'With these 24 words you recover your money even if you lose your phone.',
            )}
          </H2>
          <P>
            {t(
              'Escríbelas en papel, en orden, y guarda el papel en casa, lejos del móvil. Si haces una captura, pásala a papel o a otro dispositivo y bórrala: el móvil y el kit juntos vacían la bóveda al momento. Soporte nunca te pedirá estas palabras.',
              'Write them on paper, in order, and keep the paper at home, away from the phone. If you take a screenshot, copy it to paper or another device and delete it: the phone and the kit together empty the vault at once. Support will never ask you for these words.',
            )}
          </P>
        </Card>
        <KitWords words={words} />
        <Button
          title={
            picked.length > 0
              ? t('Seguir comprobando', 'Keep checking')
              : t('Ya las he apuntado', "I've written them down")
          }
          onPress={() => setStage('order')}
        />
      </Screen>
    );
  }

  if (shown === 'order' && words) {
    const complete = picked.length === words.length;
    return (
      <Screen title={t('Comprueba tu kit', 'Check your kit')} onBack={() => setStage('words')}>
        <P muted>{t('Paso 3 de 3 · comprueba el kit', 'Step 3 of 3 · check the kit')}</P>
        <P>
          {t(
            'Toca las palabras en orden, de la 1 a la 24, mirando tu papel.',
            'Tap the words in order, from 1 to 24, looking at your paper.',
          )}
        </P>
        <KitOrder words={words} picked={picked} onPicked={setPicked} order={order} />
        <Button
          kind="secondary"
          icon="doc.on.doc"
          title={t('Ver las palabras', 'See the words')}
          onPress={() => setStage('words')}
        />
        {complete ? (
          <Card tone="accent">
            <P>
              {t(
                'Las 24 están bien. Ahora se crea la bóveda con este kit; después se borra del móvil.',
                "All 24 are right. Now the vault is created with this kit; then it's deleted from the phone.",
              )}
            </P>
          </Card>
        ) : null}
        <Button title={t('Crear bóveda', 'Create vault')} disabled={!complete} onPress={create} />
      </Screen>
    );
  }

  return (
    <Screen title={t('Crea tu bóveda', 'Create your vault')} onBack={onBack}>
      <P muted>{t('Paso 1 de 3 · ajustes', 'Step 1 of 3 · settings')}</P>
      <Field
        label={t('Nombre de la wallet', 'Wallet name')}
        placeholder={t('Mi wallet', 'My wallet')}
        maxLength={32}
        autoCapitalize="sentences"
        value={name}
        onChangeText={setName}
        hint={t(
          'Solo se ve en este móvil. Puedes cambiarlo en Ajustes.',
          'Only shown on this phone. You can change it in Settings.',
        )}
      />
      <P>
        {t(
          'Tu bóveda tiene dos cuentas atrás. Con el móvil sacas dinero cuando acaba la primera; con el kit de rescate (si pierdes el móvil), cuando acaba la segunda. Mientras corre una, la otra llave puede bloquearla.',
          'Your vault has two countdowns. With the phone you withdraw when the first one ends; with the rescue kit (if you lose your phone), when the second one ends. While either runs, the other key can block it.',
        )}
      </P>
      <DelayPicker value={delays} onChange={setDelays} />
      <Field
        label={t('HBAR que guardas al crearla', 'HBAR you store when creating it')}
        keyboardType="decimal-pad"
        value={depositText}
        onChangeText={setDepositText}
        invalid={sums.depositInvalid}
        hint={depositHint(depositText, sums, limits.maxVaultHbar)}
      />
      <PasswordSetup value={password} onChange={setPassword} />
      <NodePicker value={node} onChange={setNode} />
      <Card>
        <P muted>
          {t(
            'Se crea un contrato notario solo para ti y una bóveda que nadie puede vaciar con una sola llave. Guarda HBAR y cualquier token de Hedera; con el móvil y el kit juntos se puede sacar todo al momento. Ahora viene tu kit de rescate: la bóveda se crea cuando lo hayas comprobado.',
            'A notary contract is created just for you, plus a vault that nobody can empty with a single key. It holds HBAR and any Hedera token; with the phone and the kit together everything can be taken out at once. Your rescue kit comes next: the vault is created once you have checked it.',
          )}
        </P>
      </Card>
      <Button title={t('Ver mi kit de rescate', 'See my rescue kit')} disabled={!sums.canContinue} onPress={toWords} />
    </Screen>
  );
}

function depositHint(text: string, sums: ReturnType<typeof setupSums>, cap: number): string {
  const parts: string[] = [];
  if (sums.depositInvalid)
    parts.push(amountHint(text) || t('Eso no es una cantidad de HBAR.', "That isn't an amount of HBAR."));
  parts.push(
    t(
      `Es opcional: puedes dejarlo en 0 y guardar después. Tienes ${formatHbar(sums.available)} HBAR; crear la bóveda cuesta ${formatHbar(sums.cost)} HBAR, de los que 3 se quedan en el kit para sus comisiones.`,
      `It's optional: you can leave it at 0 and store later. You have ${formatHbar(sums.available)} HBAR; creating the vault costs ${formatHbar(sums.cost)} HBAR, of which 3 stay in the kit for its fees.`,
    ),
  );
  if (sums.fee > 0n)
    parts.push(
      t(
        `Comisión del servicio por el depósito: ${formatHbar(sums.fee)} HBAR.`,
        `Service fee for the deposit: ${formatHbar(sums.fee)} HBAR.`,
      ),
    );
  if (sums.extraWithoutPassword > 0n) {
    const extra = formatHbar(sums.extraWithoutPassword, 0);
    parts.push(
      t(
        `Sin contraseña de desempate el notario se crea aparte y cuesta unos ${extra} HBAR más.`,
        `Without a tiebreaker password the notary is created separately and costs about ${extra} HBAR more.`,
      ),
    );
  }
  if (sums.room !== null)
    parts.push(
      t(
        `Durante la beta, cada bóveda guarda como mucho ${cap} HBAR.`,
        `During the beta, each vault holds at most ${cap} HBAR.`,
      ),
    );
  return parts.join(' ');
}
