// The custom fees of the token a send or withdrawal moves, in the words of the dApp signing sheet,
// shown before the user confirms. Fees that could not be read are said, never left out.
import { StyleSheet } from 'react-native';
import { tokenSendFees } from '../../core';
import { useWallet } from '../../app/wallet/WalletProvider';
import { lang } from '../../platform/texts';
import { Card, P, space } from '../../ui';

export interface TokenFeeLinesProps {
  /** The token moved; nothing is shown for HBAR. */
  tokenId?: string;
  /** In the token's smallest unit; null while the amount does not read. */
  amount: bigint | null;
}

export function TokenFeeLines({ tokenId, amount }: TokenFeeLinesProps) {
  const { meta } = useWallet();
  if (!tokenId) return null;
  const fees = tokenSendFees({ tokenId, info: meta(tokenId), amount: amount ?? 0n, lang: lang() });
  if (fees.lines.length === 0 && fees.warnings.length === 0) return null;
  return (
    <>
      {fees.lines.map((line) => (
        <P key={line} muted style={styles.line}>
          {line}
        </P>
      ))}
      {fees.warnings.map((warning) => (
        <Card key={warning} tone={fees.danger ? 'danger' : 'warn'}>
          <P>{warning}</P>
        </Card>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  line: { marginBottom: space.s },
});
