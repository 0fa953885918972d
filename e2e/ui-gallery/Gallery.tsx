/*
 * Draws one tall page of the shared UI components in fixed example states, grouped into named
 * sections. Gallery sets the order of the sections and holds the plain examples itself, while
 * examples that need state, a phone-sized frame or a helper call are small components of their
 * own. Sections and icon cells carry a testID, so a single part can be found on the page. Labels
 * go through t as a Spanish and English pair; amounts and account IDs are literals, so no wallet
 * data is needed to draw it.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../../platform/texts';
import {
  ANDROID_ICONS,
  AssetPicker,
  Badge,
  Big,
  BrandTitle,
  Button,
  Card,
  Chip,
  Choice,
  colors,
  confirm,
  Field,
  Group,
  H2,
  Icon,
  IconButton,
  ListRow,
  Mono,
  P,
  RoundAction,
  Row,
  run,
  Screen,
  SectionTitle,
  Segmented,
  space,
  Steps,
  TabBar,
  VaultDial,
  VornMark,
  WordsField,
  type IconName,
  type TabKey,
} from '../../ui';

/**
 * The name serves twice: as the visible heading and, with a prefix, as the testID, so
 * name="tabbar" gives section-tabbar. It must therefore stay unique within Gallery, and renaming a
 * section also changes the ID it is found by. The heading is uppercase only through its style; the
 * testID keeps the case as written.
 */
function Section({ name, children }: { name: string; children: ReactNode }) {
  return (
    <View testID={`section-${name}`} style={styles.section}>
      <Text style={styles.sectionName}>{name}</Text>
      {children}
    </View>
  );
}

/**
 * Puts a Screen and a TabBar together in one clipped frame, as siblings, with the bar after the
 * screen. The dial's fraction, amount and detail are separate literals: 0.62 is not worked out
 * from 742,18, so changing one leaves the others as they are. The back handler is empty, so
 * pressing it leads nowhere.
 */
function ScreenDemo() {
  // Pressing a tab moves only the bar's selection; the Screen above doesn't read this state and
  // keeps its content.
  const [tab, setTab] = useState<TabKey>('home');
  return (
    <View style={styles.phone}>
      <Screen
        heading={t('Enviar', 'Send')}
        onBack={() => {}}
        right={<IconButton icon="qrcode.viewfinder" label={t('Escanear', 'Scan')} />}
        footer={<View />}
      >
        <View style={{ alignItems: 'center' }}>
          <VaultDial fraction={0.62} amount="742,18" caption={t('En la bóveda', 'In the vault')} detail="≈ 61,40 €" />
        </View>
        <P muted center>
          {t('Retiros con 2 días de espera.', 'Withdrawals wait 2 days.')}
        </P>
      </Screen>
      <TabBar current={tab} onChange={setTab} alert />
    </View>
  );
}

/**
 * The counterpart of ScreenDemo for a Screen given title instead of heading, and without a footer
 * or tab bar. In the style array the later entry wins, so this frame is 300 high instead of the
 * 640 in styles.phone, while its border, radius and clipping still apply.
 */
function TitleScreenDemo() {
  return (
    <View style={[styles.phone, { height: 300 }]}>
      <Screen title={t('Ajustes', 'Settings')} onBack={() => {}} right={<Chip text="0.0.4821" />}>
        <Group>
          <ListRow icon="globe" title={t('Idioma', 'Language')} value="Español" onPress={() => {}} />
          <ListRow
            icon="faceid"
            title={t('Bloqueo', 'App lock')}
            subtitle={t('Con Face ID', 'With Face ID')}
            onPress={() => {}}
          />
        </Group>
      </Screen>
    </View>
  );
}

/**
 * Each selector is controlled: it shows the value held here and changes only because its onChange
 * stores the new one. The three states are independent of each other. A starting value has to
 * equal an option's value or, for AssetPicker, its id and not its symbol: 'hbar' picks the entry
 * whose symbol is HBAR. The '2' option has no detail on purpose of comparison with its neighbours,
 * which do.
 */
function SelectorsDemo() {
  const [delay, setDelay] = useState('2');
  const [side, setSide] = useState('buy');
  const [asset, setAsset] = useState('hbar');
  return (
    <>
      <Choice
        options={[
          { value: '1', label: t('1 día', '1 day'), detail: t('Más rápido, menos margen', 'Faster, less margin') },
          { value: '2', label: t('2 días', '2 days') },
          { value: '7', label: t('7 días', '7 days'), detail: t('El más seguro', 'The safest') },
        ]}
        value={delay}
        onChange={setDelay}
      />
      <Segmented
        options={[
          { value: 'buy', label: t('Comprar', 'Buy') },
          { value: 'sell', label: t('Vender', 'Sell') },
        ]}
        value={side}
        onChange={setSide}
      />
      <AssetPicker
        options={[
          { id: 'hbar', symbol: 'HBAR', balance: '742,18' },
          { id: '0.0.456858', symbol: 'USDC', balance: '120,00' },
          { id: '0.0.10907484', symbol: 'VORN', balance: '3,5' },
        ]}
        value={asset}
        onChange={setAsset}
      />
    </>
  );
}

/**
 * Shows run and confirm, which are functions to call and not elements to place, so nothing of them
 * appears until a button is pressed. void drops the promise of each: the answer to the delete
 * question is not used, and nothing is deleted whichever way it is answered. flex: 1 on both
 * buttons makes them share the row's width equally.
 */
function HelpersDemo() {
  return (
    <Row gap={space.s}>
      <Button
        kind="secondary"
        title={t('Probar fallo', 'Try a failure')}
        onPress={() =>
          void run(t('No se pudo confirmar', "Couldn't confirm"), async () => {
            // Thrown inside the async callback, so it reaches run as a rejected promise and not as
            // an exception in the press handler. The message here is separate from the title
            // passed as run's first argument.
            throw new Error(t('Se canceló al congelarse su carril.', 'It was cancelled when its lane was frozen.'));
          })
        }
        style={{ flex: 1 }}
      />
      <Button
        kind="danger"
        title={t('Borrar', 'Delete')}
        onPress={() =>
          void confirm(
            t('¿Borrar la cartera?', 'Delete the wallet?'),
            t('No se puede deshacer.', 'This cannot be undone.'),
            t('Borrar', 'Delete'),
            true,
          )
        }
        style={{ flex: 1 }}
      />
    </Row>
  );
}

/**
 * Taken from the keys of ANDROID_ICONS, so an icon added to that map gets its cell below with no
 * change here, and a name absent from it is not drawn. The cast is needed because Object.keys is
 * typed as string[].
 */
const ICON_NAMES = Object.keys(ANDROID_ICONS) as IconName[];

/**
 * Several examples are edge cases to keep when editing. The dials get 1.7, beyond a full fraction,
 * and NaN, which is no number at all. In the rows, the withdrawal has a chevron without an onPress
 * and the row without an icon has an onPress with the chevron turned off, so the two settings are
 * seen apart. The tab bar here is fixed on 'activity' with an empty handler, so pressing it
 * changes nothing, unlike the one in ScreenDemo. The tone lists need 'as const' to keep their
 * literal types instead of widening to string.
 */
export function Gallery() {
  return (
    <View style={styles.page}>
      <Section name="screen">
        <ScreenDemo />
      </Section>
      <Section name="screen-title">
        <TitleScreenDemo />
      </Section>
      <Section name="cards">
        <Card>
          <H2>{t('Tarjeta', 'Card')}</H2>
          <P muted>{t('Superficie normal', 'Plain surface')}</P>
        </Card>
        {(['warn', 'danger', 'accent', 'brass'] as const).map((tone) => (
          <Card key={tone} tone={tone}>
            <P>{tone}</P>
          </Card>
        ))}
      </Section>
      <Section name="text">
        <SectionTitle right={<Chip text={t('Ver todo', 'See all')} onPress={() => {}} />}>
          {t('Movimientos', 'Movements')}
        </SectionTitle>
        <H2>{t('Tu bóveda', 'Your vault')}</H2>
        <P>{t('Un párrafo de texto con acentos: áéíóú ñ ¿?', 'A paragraph of text, with figures 0123456789.')}</P>
        <P muted center>
          {t('Texto secundario centrado', 'Secondary text, centred')}
        </P>
        <Mono>0.0.4821@1700000000.000012345</Mono>
        <Big>1.234,56</Big>
        <Big size={28} color={colors.brass}>
          +12,5 %
        </Big>
      </Section>
      <Section name="buttons">
        <Button title={t('Continuar', 'Continue')} icon="arrow.up.right" />
        <Button kind="secondary" title={t('Secundario', 'Secondary')} />
        <Button kind="danger" title={t('Evacuar', 'Evacuate')} icon="exclamationmark.triangle.fill" />
        <Button kind="ghost" title={t('Ahora no', 'Not now')} />
        <Button title={t('Enviando', 'Sending')} busy />
        <Button title={t('Desactivado', 'Disabled')} disabled />
      </Section>
      <Section name="actions">
        <Row gap={space.m}>
          <IconButton icon="gearshape" label={t('Ajustes', 'Settings')} />
          <IconButton icon="bell.badge.fill" label={t('Avisos', 'Alerts')} color={colors.warn} />
          <IconButton icon="xmark" label={t('Cerrar', 'Close')} />
        </Row>
        <Row gap={space.s}>
          <RoundAction icon="arrow.up.right" label={t('Enviar', 'Send')} primary />
          <RoundAction icon="arrow.down.left" label={t('Recibir', 'Receive')} />
          <RoundAction icon="tray.and.arrow.down.fill" label={t('Depositar', 'Deposit')} />
          <RoundAction icon="snowflake" label={t('Congelar', 'Freeze')} disabled />
        </Row>
      </Section>
      <Section name="chips">
        <Row gap={space.s} style={{ flexWrap: 'wrap' }}>
          <Chip text="1.234" />
          <Chip text={t('Activo', 'Active')} tone="accent" />
          <Chip text={t('Pendiente', 'Pending')} tone="warn" />
          <Chip text={t('Congelado', 'Frozen')} tone="danger" />
          <Chip text="0.0.4821" tone="warn" icon="doc.on.doc" onPress={() => {}} label={t('Copiar', 'Copy')} />
        </Row>
      </Section>
      <Section name="rows">
        <Group>
          <ListRow
            icon="wallet.pass.fill"
            title="HBAR"
            subtitle="Hedera"
            value="742,18"
            detail="61,40 €"
            onPress={() => {}}
          />
          <ListRow
            icon="lock.shield.fill"
            iconColor={colors.warn}
            title={t('Bóveda', 'Vault')}
            subtitle="0.0.5500"
            right={<Badge text="v3" tone="brass" />}
          />
          <ListRow
            icon="clock.arrow.circlepath"
            iconColor={colors.link}
            title={t('Retiro', 'Withdrawal')}
            value="−50"
            valueColor={colors.danger}
            chevron
          />
          <ListRow title={t('Sin icono', 'No icon')} onPress={() => {}} chevron={false} />
        </Group>
      </Section>
      <Section name="fields">
        <Field
          label={t('Cantidad', 'Amount')}
          placeholder="0,00"
          hint={t('Disponible: 742,18 HBAR', 'Available: 742.18 HBAR')}
          keyboardType="decimal-pad"
        />
        <Field label={t('Nota', 'Note')} multiline placeholder={t('Opcional', 'Optional')} />
        <WordsField
          label={t('Las 24 palabras', 'The 24 words')}
          hint={t('Separadas por espacios', 'Separated by spaces')}
        />
      </Section>
      <Section name="selectors">
        <SelectorsDemo />
      </Section>
      <Section name="badges">
        <Row gap={space.s} style={{ flexWrap: 'wrap' }}>
          {(['muted', 'accent', 'warn', 'danger', 'blue', 'brass'] as const).map((tone) => (
            <Badge key={tone} text={tone} tone={tone} />
          ))}
        </Row>
      </Section>
      <Section name="steps">
        <Steps
          steps={[
            t('Crear el kit', 'Create the kit'),
            t('Crear el notario', 'Create the notary'),
            t('Crear la bóveda', 'Create the vault'),
            t('Listo', 'Done'),
          ]}
          current={1}
        />
      </Section>
      <Section name="tabbar">
        <View style={{ height: 96 }}>
          <TabBar current="activity" onChange={() => {}} />
        </View>
      </Section>
      <Section name="icons">
        <View style={styles.icons}>
          {ICON_NAMES.map((name) => (
            <View key={name} testID={`icon-${name}`} style={styles.iconCell}>
              <Icon name={name} size={24} />
            </View>
          ))}
        </View>
      </Section>
      <Section name="brand">
        <VornMark width={240} />
        <BrandTitle />
        <BrandTitle height={36} center />
      </Section>
      <Section name="dials">
        <Row gap={space.m}>
          <VaultDial fraction={1.7} amount="1.000" caption={t('Tope', 'Cap')} size={170} />
          <VaultDial fraction={Number.NaN} caption={t('Sin datos', 'No data')} size={170} />
        </Row>
        <VaultDial fraction={0.3} size={200} center={<Icon name="snowflake" size={48} color={colors.link} />} />
      </Section>
      <Section name="helpers">
        <HelpersDemo />
      </Section>
    </View>
  );
}

/**
 * The page has a fixed width of 420, padding included, so its layout doesn't follow the window's
 * width. In phone, overflow: 'hidden' cuts the children to the rounded corners and also hides
 * whatever goes beyond the frame's height. Icon cells are 40 wide with a gap of 6 and wrap: eight
 * in a row take 8 × 40 + 7 × 6 = 362.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: colors.bg, padding: space.l, gap: space.xl, width: 420 },
  section: { gap: space.m },
  sectionName: { color: colors.faint, fontSize: 11, fontFamily: 'monospace', textTransform: 'uppercase' },
  phone: { height: 640, borderRadius: 24, overflow: 'hidden', borderWidth: 1, borderColor: colors.hairline },
  icons: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  iconCell: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
