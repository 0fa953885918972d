// The road from a funded pocket to a vault: settings, the kit's words, their check, and the
// progress while the wallet provider creates everything. The words live only in this screen.
import { useState } from 'react';
import { amountHint, formatHbar } from '../../core';
import { useGuardianStatus } from '../../app/guardianStatus/GuardianStatusProvider';
import { usePrices } from '../../app/market/PricesProvider';
import type { CreateVaultProps } from '../../app/router/screenProps';
import { t } from '../../platform/texts';
import { useWallet } from '../../app/wallet/WalletProvider';
import { Button, Field, P, run, Screen, useProtectSecrets } from '../../ui';
import { setupSums } from './createRules';
import { CreatingView, NotaryNote, OrderStage, WordsStage } from './CreateVaultSections';
import { DelayPicker } from './DelayPicker';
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

/**
 * The stages run from left to right. Back goes from order to words and from words to settings, and
 * a failed creation returns to order.
 */
type Stage = 'settings' | 'words' | 'order' | 'creating';

/**
 * Holds all the state of the flow, so the stage views can come and go without losing words, taps
 * or settings. toWords gets the kit and create spends it; both go through run, which is given the
 * title to show if the work fails. All hooks stand above the early returns, because React needs
 * them to run in the same order on every render.
 */
export function CreateVault({ onBack, onDone }: CreateVaultProps) {
  const { allowTestDelays } = useServices().settings;
  const { setupVault, newKitWords, balances, fees, factoryReady, profile } = useWallet();
  const { prices } = usePrices();
  const { limits } = useGuardianStatus();
  const [stage, setStage] = useState<Stage>('settings');
  // The profile's name is only the starting value; later changes to the profile do not overwrite
  // what the user types.
  const [name, setName] = useState(profile?.name ?? '');
  const [delays, setDelays] = useState<DelayPlan>(DEFAULT_DELAYS);
  // Passed as a function so that the plan is made once. Calling it directly would build a new
  // suggestion on every render.
  const [password, setPassword] = useState<PasswordPlan>(() => newPasswordPlan());
  const [node, setNode] = useState<NodeChoice>('auto');
  const [depositText, setDepositText] = useState('0');
  // -1 means that no creation is running; 0 is the first step of the progress list.
  const [step, setStep] = useState(-1);
  const [words, setWords] = useState<string[] | null>(null);
  // The shuffled layout for the word check, made together with the kit. It lives here so that the
  // buttons keep their places when the user leaves the check and returns.
  const [order, setOrder] = useState<number[]>([]);
  const [picked, setPicked] = useState<number[]>([]);

  // Without words the kit stages have nothing to show, so they fall back to the settings. Creating
  // is exempt: the words are cleared on success while the stage is still creating, and without the
  // exemption the settings form would flash up before the screen is left.
  const shown: Stage = stage !== 'creating' && !words ? 'settings' : stage;
  // Depends on the stage shown, not the one stored, so a fallback to the settings also brings the
  // capture block back.
  useProtectSecrets({ allowScreenshots: shown === 'words' || shown === 'order' });

  const hbarUsd = prices?.hbar.usd ?? null;
  // Worked out again on each render, so the hint, the button and the deposit sent to the wallet
  // come from the same sums.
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
      // An existing kit is kept, so going back to change a setting never replaces words already on
      // paper. Words, layout and taps are reset together, because the taps refer to this one kit.
      if (!words) {
        const fresh = await newKitWords();
        setWords(fresh);
        setOrder(shuffled(fresh.length));
        setPicked([]);
      }
      // Comes after the await: if the words cannot be made, this is not reached and the settings
      // stay on screen.
      setStage('words');
    });

  const create = () => {
    // Repeats the button's condition, so no vault is created from a kit that was not fully
    // checked: with 24 words, 23 taps do nothing.
    if (!words || picked.length !== words.length) return;
    const kit = words;
    // Set before the work starts, so the check with its create button is already replaced by the
    // progress while the wallet works.
    setStage('creating');
    setStep(0);
    const { withdraw, recovery } = delaysOf(delays, allowTestDelays);
    // A plan that is switched off yields null, even if a suggested or typed password is still in
    // it.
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
        // The screen lets go of the words only once the vault exists; until then a retry needs
        // them.
        setWords(null);
        // The Router has usually left this screen by now; its route to VaultReady still holds.
        onDone(made.vaultId, pass);
      } catch (failure) {
        // Words and taps are untouched, so the user can press create again with the same kit. The
        // error is thrown on so that run can report it under the title above.
        setStage('order');
        throw failure;
      } finally {
        // Runs after success and failure alike, so a retry does not begin from the step where the
        // last attempt stopped.
        setStep(-1);
      }
    });
  };

  if (shown === 'creating') return <CreatingView withPassword={password.on} step={step} />;

  // The words test is for the type checker: shown can only be a kit stage when words are set.
  if (shown === 'words' && words) {
    return (
      <WordsStage
        words={words}
        checking={picked.length > 0}
        onBack={() => setStage('settings')}
        onNext={() => setStage('order')}
      />
    );
  }

  if (shown === 'order' && words) {
    return (
      <OrderStage
        words={words}
        picked={picked}
        onPicked={setPicked}
        order={order}
        onWords={() => setStage('words')}
        onCreate={create}
      />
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
      <NotaryNote />
      <Button title={t('Ver mi kit de rescate', 'See my rescue kit')} disabled={!sums.canContinue} onPress={toWords} />
    </Screen>
  );
}

/**
 * Builds the text under the deposit field from independent sentences, joined by spaces. A problem
 * with the amount comes first; the balance and cost are always given, and the rest appear only
 * when they apply.
 */
function depositHint(text: string, sums: ReturnType<typeof setupSums>, cap: number): string {
  const parts: string[] = [];
  // amountHint may have something more precise to say about the text; when it returns nothing, the
  // general sentence is used.
  if (sums.depositInvalid)
    parts.push(amountHint(text) || t('Eso no es una cantidad de HBAR.', "That isn't an amount of HBAR."));
  parts.push(
    t(
      `Es opcional: puedes dejarlo en 0 y guardar después. Tienes ${formatHbar(sums.available)} HBAR; crear la bóveda cuesta ${formatHbar(sums.cost)} HBAR, de los que 3 se quedan en el kit para sus comisiones.`,
      `It's optional: you can leave it at 0 and store later. You have ${formatHbar(sums.available)} HBAR; creating the vault costs ${formatHbar(sums.cost)} HBAR, of which 3 stay in the kit for its fees.`,
    ),
  );
  // Left out when the fee is zero, so nobody reads about a charge of 0 HBAR.
  if (sums.fee > 0n)
    parts.push(
      t(
        `Comisión del servicio por el depósito: ${formatHbar(sums.fee)} HBAR.`,
        `Service fee for the deposit: ${formatHbar(sums.fee)} HBAR.`,
      ),
    );
  // Above zero only when going without a password really costs more. The test sees this sentence
  // appear after the password is switched off, not before.
  if (sums.extraWithoutPassword > 0n) {
    const extra = formatHbar(sums.extraWithoutPassword, 0);
    parts.push(
      t(
        `Sin contraseña de desempate el notario se crea aparte y cuesta unos ${extra} HBAR más.`,
        `Without a tiebreaker password the notary is created separately and costs about ${extra} HBAR more.`,
      ),
    );
  }
  // A null room means that there is no cap. Testing for null rather than zero keeps the sentence
  // when the room is 0.
  if (sums.room !== null)
    parts.push(
      t(
        `Durante la beta, cada bóveda guarda como mucho ${cap} HBAR.`,
        `During the beta, each vault holds at most ${cap} HBAR.`,
      ),
    );
  return parts.join(' ');
}
