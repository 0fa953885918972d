// About Vorn Wallet: the brand, the version and network, the maker's site and who made the app.
import { StyleSheet, Text, View } from 'react-native';
import { VORN_WEB } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import type { AboutProps } from '../../app/router/screenProps';
import { platform } from '../../platform';
import { t } from '../../platform/texts';
import {
  BrandTitle,
  Card,
  colors,
  displayFont,
  Group,
  ListRow,
  open,
  P,
  Screen,
  SectionTitle,
  space,
  tint,
} from '../../ui';
import { TEAM } from './team';

/** "Version 1.2 (34) Beta · mainnet", leaving out the parts that are not known. */
export function versionLine(version: string | null, build: string | null, network: string): string {
  // Each part is an array of one or no items, so a missing part leaves no stray space after the
  // join. The tests are for truthiness: an empty string is dropped just like null. With version
  // 0.1.0, no build and testnet the result is "Version 0.1.0 testnet". The network is always
  // present and comes last.
  return [
    ...(version ? [t(`Versión ${version}`, `Version ${version}`)] : []),
    ...(build ? [`(${build})`] : []),
    network === 'mainnet' ? 'Beta · mainnet' : network,
  ].join(' ');
}

/**
 * The link row shows makerHost from the settings but opens the constant VORN_WEB, so the two have
 * to be kept in step. Each team row is a single accessible element labelled with name and role;
 * the person's name is also its React key and so must be unique within TEAM.
 */
export function About({ onBack }: AboutProps) {
  const { network, settings } = useServices();
  const { appVersion, makerHost } = settings;
  const info = platform().appInfo;
  // The version reported by the platform wins, and the one in the settings is used only when that
  // is null or undefined. An empty appVersion becomes null, which versionLine leaves out.
  const line = versionLine(info.version ?? (appVersion || null), info.build, network);
  return (
    <Screen heading="About" onBack={onBack}>
      <Card>
        <View style={styles.brand}>
          <BrandTitle height={30} center />
          <P muted center>
            {t(
              'La wallet de Vorn para Hedera, con tu dinero protegido en una bóveda.',
              "Vorn's wallet for Hedera, with your money protected in a vault.",
            )}
          </P>
          <Text style={styles.version}>{line}</Text>
        </View>
      </Card>
      <Group>
        <ListRow
          icon="globe"
          iconColor={colors.brass}
          title={makerHost}
          subtitle={t('El Index DTF de Hedera y su DAO', "Hedera's Index DTF and its DAO")}
          onPress={() => open(VORN_WEB)}
        />
      </Group>
      <SectionTitle>{t('Quién ha creado la app', 'Who made the app')}</SectionTitle>
      <Group>
        {TEAM.map((m) => (
          <View key={m.person} style={styles.member} accessible aria-label={`${m.person}, ${m.role}`}>
            <View style={[styles.circle, { backgroundColor: tint(m.tint, '22') }]}>
              <Text style={[styles.letter, { color: m.tint }, displayFont('display', '700')]}>
                {m.person.charAt(0)}
              </Text>
            </View>
            <View style={styles.names}>
              <Text style={styles.person}>{m.person}</Text>
              <Text style={styles.role}>{m.role}</Text>
            </View>
          </View>
        ))}
      </Group>
    </Screen>
  );
}

/**
 * The circle's radius is half its side, which makes it round. The names column takes the width
 * left beside it, so a long role wraps inside the row.
 */
const styles = StyleSheet.create({
  brand: { alignItems: 'center', gap: space.s },
  version: { color: colors.muted, fontSize: 13, textAlign: 'center' },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    minHeight: 60,
    paddingHorizontal: space.l,
    paddingVertical: space.s,
  },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  letter: { fontSize: 17 },
  names: { flex: 1 },
  person: { color: colors.text, fontSize: 16, fontWeight: '600' },
  role: { color: colors.muted, fontSize: 13, marginTop: 2 },
});
