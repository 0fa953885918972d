// What a kit recovery did: the money on its way or already here, the freeze of theft mode, what
// stays behind, and whether the old phone can still stand in the way.
import { StyleSheet, View } from 'react-native';
import { formatHbar } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import type { RecoverWithKitResult } from '../../app/wallet/records';
import { t, when } from '../../platform/texts';
import { accountLink, Big, hasExplorer, Button, Card, colors, H2, open, P, Screen, space } from '../../ui';

/**
 * The result is a union told apart by kind: 'v1' is a rescue that has already paid out, 'v2' a
 * recovery that still has to wait for its countdown. The token counts, dates, freeze and priority
 * are read only on the v2 side.
 */
export interface RecoverResultProps {
  result: RecoverWithKitResult;
  onDone: () => void;
}

/**
 * The v1 case has to come first: it narrows the union, so that stolen can be read on what remains.
 * In v2, stolen holds the freeze details when theft mode ran and is falsy otherwise.
 */
function titleOf(result: RecoverWithKitResult): string {
  if (result.kind === 'v1') return t('Zuvozi rescatada', 'Vault rescued');
  return result.stolen ? t('Zuvozi protegida', 'Vault protected') : t('Recuperación en marcha', 'Recovery under way');
}

/**
 * Completes the sentence begun by the large HBAR amount above it, which is what "They" refers to.
 * With 2 tokens, 1 NFT and the destination 0.0.7070, extra becomes " and 2 token(s) and 1 NFT(s)"
 * and the text starts "They and 2 token(s) and 1 NFT(s) will reach 0.0.7070 on", followed by the
 * date.
 */
function arrivalText(result: RecoverWithKitResult): string {
  const where = result.here ? t('tu cartera nueva de este móvil', 'your new wallet on this phone') : result.to;
  // A v1 rescue has no countdown, so it returns here, before the v2-only fields are read.
  if (result.kind === 'v1') return t(`Ya están en ${where}.`, `They are already in ${where}.`);
  // Each part brings its own leading space and "and", so with no tokens or NFTs the sentence
  // closes up without a gap.
  let extra = '';
  if (result.tokens > 0) extra += t(` y ${result.tokens} token(s)`, ` and ${result.tokens} token(s)`);
  if (result.nfts > 0) extra += t(` y ${result.nfts} NFT`, ` and ${result.nfts} NFT(s)`);
  const date = when(result.executableAt);
  return t(
    `Llegarán${extra} a ${where} el ${date}, cuando acabe la cuenta atrás. El guardián lo completará solo.`,
    `They${extra} will reach ${where} on ${date}, when the countdown ends. The guardian completes it on its own.`,
  );
}

/**
 * The freeze ends at frozenUntil whether or not the guardian knows. What differs is what follows:
 * a notified guardian goes on blocking withdrawals, whereas without it the user must return before
 * that time and freeze again. The two texts must not be swapped, since the second one asks for
 * action.
 */
function FrozenCard({ frozenUntil, guardianNotified }: { frozenUntil: number; guardianNotified: boolean }) {
  const date = when(frozenUntil);
  return (
    <Card tone="accent">
      <H2>{t('Retiradas congeladas', 'Withdrawals frozen')}</H2>
      <P>
        {guardianNotified
          ? t(
              `Quien tenga tu móvil no puede sacar nada hasta el ${date}, y después el guardián bloqueará cualquier retirada hasta que llegue tu recuperación.`,
              `Whoever has your phone can't take anything out until ${date}, and after that the guardian will block every withdrawal until your recovery arrives.`,
            )
          : t(
              `Quien tenga tu móvil no puede sacar nada hasta el ${date}. No he podido avisar al guardián: antes de esa hora, vuelve aquí con tu kit para congelarlas otra vez.`,
              `Whoever has your phone can't take anything out until ${date}. I couldn't reach the guardian: before then, come back here with your kit to freeze them again.`,
            )}
      </P>
    </Card>
  );
}

/**
 * Covers two opposite cases: keyedOnly means the tokens that can carry fees are the ones
 * travelling now, and later counts those held back for another recovery. If both are set,
 * keyedOnly wins and the count isn't shown.
 */
function LeftBehindCard({ keyedOnly, later }: { keyedOnly: boolean; later: number }) {
  return (
    <Card tone="warn">
      <P>
        {keyedOnly
          ? t(
              'Esta vez van solo tokens cuyo emisor puede ponerles comisiones: en la bóveda ya no queda nada con qué pagarlas. Si el guardián no la completa solo, complétala tú cuanto antes al acabar la cuenta atrás.',
              "This time only tokens whose issuer can add fees are going: there's nothing left in the vault to pay them with. If the guardian doesn't complete it, complete it yourself as soon as the countdown ends.",
            )
          : t(
              `${later} token(s) se quedan por ahora en la bóveda: moverlos puede costar una comisión y, durante una recuperación, cualquiera podría ponerla y después completarla. Cuando llegue esta recuperación, pide otra con tu kit: esos tokens irán solos, sin nada en la bóveda con qué cobrarla.`,
              `${later} token(s) stay in the vault for now: moving them can cost a fee and, during a recovery, anyone could add the fee and then complete it. When this recovery has arrived, request another one with your kit: those tokens then go alone, with nothing left in the vault to charge.`,
            )}
      </P>
    </Card>
  );
}

/**
 * Says whether the old phone can still interfere. Only a priority recovery, made with the
 * tiebreaker password, may promise that it can't.
 */
function PriorityCard({ priority }: { priority: boolean }) {
  if (priority) {
    return (
      <Card tone="accent">
        <H2>{t('Recuperación prioritaria', 'Priority recovery')}</H2>
        <P>
          {t(
            'Con tu contraseña de desempate, quien tenga tu móvil antiguo no puede pararla ni congelarla, y las retiradas quedan cerradas hasta que llegue.',
            "With your tiebreaker password, whoever has your old phone can't stop or freeze it, and withdrawals stay closed until it arrives.",
          )}
        </P>
      </Card>
    );
  }
  // The ordinary recovery can still be frozen by the old phone, so this text prepares the user to
  // request it again.
  return (
    <Card>
      <P>
        {t(
          'Mientras dura la cuenta atrás, quien tenga tu móvil antiguo puede congelar la recuperación. Si lo hace, el dinero queda congelado, no robado: esta app te avisará y podrás pedirla otra vez con tu kit.',
          'While the countdown runs, whoever has your old phone can freeze the recovery. If they do, the money is frozen, not stolen: this app will tell you and you can request it again with your kit.',
        )}
      </P>
    </Card>
  );
}

/**
 * Cards go from most to least urgent: the freeze, the money, what stays behind, then the old
 * phone. No onBack is given to Screen, so onDone is the exit this component offers.
 */
export function RecoverResult({ result, onDone }: RecoverResultProps) {
  const { network } = useServices();
  // Narrows the union once, so the v2-only cards can test a plain null. For a v1 rescue just the
  // amount, its text and the buttons remain.
  const v2 = result.kind === 'v2' ? result : null;
  return (
    <Screen title={titleOf(result)}>
      {v2?.stolen ? <FrozenCard {...v2.stolen} /> : null}
      <Card tone="brass">
        <Big color={colors.brass}>{`${formatHbar(result.tinybars, 4)} HBAR`}</Big>
        <P>{arrivalText(result)}</P>
      </Card>
      {v2 && (v2.keyedOnly || v2.later > 0) ? <LeftBehindCard keyedOnly={v2.keyedOnly} later={v2.later} /> : null}
      {v2 ? <PriorityCard priority={v2.priority} /> : null}
      <Button
        title={result.here ? t('Ir a mi cartera nueva', 'Go to my new wallet') : t('Entendido', 'Got it')}
        onPress={onDone}
      />
      {result.here || !hasExplorer(network) ? null : (
        <View style={styles.gap}>
          <Button
            kind="ghost"
            title={t('Ver en HashScan', 'View on HashScan')}
            onPress={() => open(accountLink(result.to, network))}
          />
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: space.s },
});
