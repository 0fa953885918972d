// The card purchase of HBAR at an outside provider, or its "coming soon" without one.
import { StyleSheet, Text, View } from 'react-native';
import { useServices } from '../../app/services/ServicesProvider';
import { onrampHost, onrampUrl } from '../../core';
import { t } from '../../platform/texts';
import { Badge, Button, Card, colors, Icon, open, P, SectionTitle, space } from '../../ui';

/**
 * Without a pocket no address is built and the card shows the badge in place of the button. The
 * explanation stays in both cases.
 */
export function OnrampCard({ template, pocketId }: { template: string | null; pocketId: string | null }) {
  const { network } = useServices();
  // A null template is passed on as it is; only the missing pocket is handled here. The pocket id
  // goes into the address as the place the HBAR is sent to.
  const address = pocketId ? onrampUrl(template, { address: pocketId, network: network }) : null;
  // The host is read from the finished address, not from the template, so the button names the
  // same site its press opens.
  const host = address ? onrampHost(address) : null;
  return (
    <>
      <SectionTitle>{t('Comprar con tarjeta', 'Buy with card')}</SectionTitle>
      <Card>
        <View style={styles.head}>
          <Icon name="creditcard" size={20} color={colors.brass} />
          <Text style={styles.heading}>{t('Con tu tarjeta', 'With your card')}</Text>
          {address ? null : <Badge text={t('Próximamente', 'Coming soon')} tone="brass" />}
        </View>
        <P muted>
          {t(
            'Compras HBAR con tu tarjeta en un proveedor externo (él hace la verificación y el pago) y te llega a la Cartera. Después, aquí lo cambias por VORN. Vorn Wallet nunca ve los datos de tu tarjeta.',
            'You buy HBAR with your card from an external provider (it handles verification and payment) and it arrives in your Wallet. Then you swap it for VORN here. Vorn Wallet never sees your card details.',
          )}
        </P>
        {address && host ? (
          <Button
            kind="secondary"
            icon="creditcard"
            title={t(`Comprar HBAR en ${host}`, `Buy HBAR on ${host}`)}
            onPress={() => open(address)}
          />
        ) : null}
      </Card>
    </>
  );
}

/**
 * The heading takes the free width, which pushes the badge to the right edge.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  heading: { flex: 1, color: colors.text, fontSize: 16, fontWeight: '700' },
});
