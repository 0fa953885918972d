// The trade layout both trading bodies draw: the pay card, the flip button or a plain mark between
// the cards, the receive side, the owner's notices and details, the main button, the keypad, the
// owner's note and what follows it. Each owner keeps its state in its own hook and hands in only
// what differs (precision, texts, sections); the sheets over the body stay with the owner.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { formatUnits } from '../../core';
import { t } from '../../platform/texts';
import { Button, colors, Icon, P, run, space, type IconName } from '../../ui';
import { AmountCard } from './AmountCard';
import { Keypad, type KeypadProps } from './Keypad';
import { ReceiveSide, type ReceiveSideProps } from './ReceiveSide';

/** The upper card: what the user pays, as typed on the keypad. */
export interface TradePay {
  label: string;
  asset: string;
  symbol: string;
  decimals: number;
  /** The keypad's amount text; empty shows a faint "0". */
  text: string;
  /** An amount is typed and the pocket cannot pay it. */
  short: boolean;
  fiatText: string | null;
  /** The pocket's balance of the paid asset. */
  balance: bigint;
  onPick: () => void;
}

/** The lower card and the "Receive in" choice, as the receive side draws them. */
export type TradeReceive = Omit<ReceiveSideProps, 'Card'>;

/** The main button; with a vault recipient it wears the lock-shield instead of `icon`. */
export interface TradeAction {
  title: string;
  enabled: boolean;
  busy: boolean;
  icon: IconName;
  /** The alert's title when the trade fails. */
  failure: string;
  start: () => Promise<void>;
}

export interface TradePanelProps {
  /** The widgets to draw with (the stocks panel is handed the swap screen's). */
  parts?: { AmountCard: typeof AmountCard; Keypad: typeof Keypad };
  /** Above the pay card: the owner's network line and choices. */
  head?: ReactNode;
  pay: TradePay;
  /** Given, the mark between the cards is a button that exchanges the sides. */
  onFlip?: () => void;
  receive: TradeReceive;
  /** Under the receive side: the owner's warnings, retry and details. */
  review?: ReactNode;
  action: TradeAction;
  /** Under the main button, while it matters. */
  progress?: ReactNode;
  keys: KeypadProps;
  note: string;
  /** After the note. */
  children?: ReactNode;
}

export function TradePanel({
  parts = { AmountCard, Keypad },
  head,
  pay,
  onFlip,
  receive,
  review,
  action,
  progress,
  keys,
  note,
  children,
}: TradePanelProps) {
  const { AmountCard: Card, Keypad: Pad } = parts;
  const balance = formatUnits(pay.balance, pay.decimals, 4);
  return (
    <>
      {head}
      <Card
        label={pay.label}
        id={pay.asset}
        symbol={pay.symbol}
        value={pay.text === '' ? '0' : pay.text}
        dim={pay.text === ''}
        short={pay.short}
        fiatText={pay.fiatText}
        balance={t(`Saldo: ${balance}`, `Balance: ${balance}`)}
        onPick={pay.onPick}
      />
      {onFlip ? <FlipButton onPress={onFlip} /> : <SidesMark />}
      <ReceiveSide Card={Card} {...receive} />
      {review}
      <Button
        title={action.title}
        disabled={!action.enabled}
        busy={action.busy}
        icon={action.enabled ? (receive.toRecipient ? 'lock.shield.fill' : action.icon) : undefined}
        onPress={() => void run(action.failure, action.start)}
      />
      {progress}
      <Pad {...keys} />
      <P muted>{note}</P>
      {children}
    </>
  );
}

function FlipButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.flipRow}>
      <Pressable
        role="button"
        aria-label={t('Dar la vuelta', 'Switch')}
        onPress={onPress}
        style={({ pressed }) => [styles.flip, pressed && { transform: [{ rotate: '180deg' }] }]}
      >
        <Icon name="arrow.up.arrow.down" size={18} color={colors.brass} weight="semibold" />
      </Pressable>
    </View>
  );
}

function SidesMark() {
  return (
    <View style={styles.mark} aria-hidden>
      <Icon name="arrow.up.arrow.down" size={16} color={colors.muted} />
    </View>
  );
}

/** A line with a mark in the warning colour: a notice, a warning or a refused quote. */
export function InfoLine({ icon, text, muted }: { icon: IconName; text: string; muted?: boolean }) {
  return (
    <View style={styles.info}>
      <Icon name={icon} size={16} color={colors.warn} />
      <P muted={muted} style={styles.infoText}>
        {text}
      </P>
    </View>
  );
}

const styles = StyleSheet.create({
  flipRow: { alignItems: 'center', marginVertical: -space.m - 6, zIndex: 1 },
  flip: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.steelBottom,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  mark: {
    alignSelf: 'center',
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.hairline,
    marginVertical: -space.m - 4,
    zIndex: 1,
    backgroundColor: colors.steelBottom,
  },
  info: { flexDirection: 'row', gap: space.s, alignItems: 'flex-start' },
  infoText: { flex: 1 },
});
