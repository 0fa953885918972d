import { useEffect, useId, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { platform } from '../platform';
import { Circle, Defs, Line, LinearGradient, Stop, Svg } from './svg';
import { colors, displayFont, tabular } from './theme';

export interface VaultDialProps {
  /** The filled share of the ring, 0 to 1. */
  fraction: number;
  amount?: string;
  caption?: string;
  unit?: string;
  size?: number;
  /** Replaces caption, amount, unit and detail. */
  center?: ReactNode;
  detail?: string;
}

export interface DialTick {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  major: boolean;
}

export interface DialGeometry {
  /** The centre on both axes. */
  c: number;
  /** The outer radius of the ticks. */
  R: number;
  /** The radius of the ring. */
  r: number;
  /** The ring's length. */
  L: number;
  ticks: DialTick[];
}

export const TICKS = 72;

/** The dial's drawing for a size: angles from 12 o'clock, clockwise. */
export function dialGeometry(size: number): DialGeometry {
  const c = size / 2;
  const R = c - 4;
  const r = c - 30;
  const ticks: DialTick[] = [];
  for (let i = 0; i < TICKS; i++) {
    const a = (i / TICKS) * 2 * Math.PI;
    const major = i % 6 === 0;
    const inner = R - (major ? 11 : 5);
    const sin = Math.sin(a);
    const cos = Math.cos(a);
    ticks.push({ x1: c + R * sin, y1: c - R * cos, x2: c + inner * sin, y2: c - inner * cos, major });
  }
  return { c, R, r, L: 2 * Math.PI * r, ticks };
}

/** The share of the ring to fill: clamped to 0…1, and 0 for anything that is not a finite number. */
export function dialShare(fraction: number): number {
  if (typeof fraction !== 'number' || !Number.isFinite(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}

/** What a screen reader says for the dial. */
export function dialLabel({
  amount,
  unit = 'HBAR',
  caption,
  detail,
}: Pick<VaultDialProps, 'amount' | 'unit' | 'caption' | 'detail'>): string | undefined {
  if (amount === undefined || amount === null || amount === '') return caption;
  return [amount, unit, caption ?? '', detail ?? ''].join(' ');
}

/**
 * The figure's text size: 58 points, less when the text would not fit the centre (50 points
 * free on each side). Figures of the display font run about 0.6 of the size wide.
 */
export function amountSize(text: string, size: number): number {
  const room = Math.max(0, size - 100);
  return Math.min(58, room / (0.6 * Math.max(1, text.length)));
}

export const DIAL_ANIMATION_MS = 900;

export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** The animated share of the ring, watched by the arc alone so that nothing else redraws. */
class DialValue {
  private v = 0;
  private readonly listeners = new Set<() => void>();
  get = (): number => this.v;
  set(v: number): void {
    this.v = v;
    for (const l of [...this.listeners]) l();
  }
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  /** Runs the value to `to` with a cubic ease-out; the returned function stops it where it is. */
  runTo(to: number): () => void {
    const from = this.v;
    const start = performance.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (performance.now() - start) / DIAL_ANIMATION_MS);
      this.set(from + (to - from) * easeOutCubic(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }
}

function Arc({
  value,
  c,
  r,
  L,
  gradientId,
}: {
  value: DialValue;
  c: number;
  r: number;
  L: number;
  gradientId: string;
}) {
  const share = useSyncExternalStore(value.subscribe, value.get, value.get);
  return (
    <Circle
      testID="dial-arc"
      cx={c}
      cy={c}
      r={r}
      transform={`rotate(-90 ${c} ${c})`}
      stroke={`url(#${gradientId})`}
      strokeWidth={10}
      strokeLinecap="round"
      fill="none"
      strokeDasharray={`${L} ${L}`}
      strokeDashoffset={L * (1 - share)}
    />
  );
}

/** Whether the phone asks for reduced motion; an unanswerable question counts as no. */
function reduceMotion(): Promise<boolean> {
  try {
    return platform()
      .motion.reduceMotionEnabled()
      .catch(() => false);
  } catch {
    return Promise.resolve(false);
  }
}

/** The vault's circular gauge. */
export function VaultDial({ fraction, amount, caption, unit = 'HBAR', size = 270, center, detail }: VaultDialProps) {
  const geometry = useMemo(() => dialGeometry(size), [size]);
  const { c, r, L } = geometry;
  const share = dialShare(fraction);
  const [value] = useState(() => new DialValue());
  const figure = amount || '—';
  const figureSize = amountSize(figure, size);
  const gradientId = `dial-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;

  useEffect(() => {
    let current = true;
    let stop: (() => void) | null = null;
    void reduceMotion().then((reduce) => {
      if (!current) return;
      if (reduce) value.set(share);
      else stop = value.runTo(share);
    });
    return () => {
      current = false;
      stop?.();
    };
  }, [share, value]);

  const label = dialLabel({ amount, unit, caption, detail });
  return (
    <View
      // A dial with nothing to say (no amount, no caption) is decoration, hidden from assistive technology.
      role={label ? 'img' : undefined}
      aria-label={label || undefined}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size} aria-hidden>
        <Defs>
          <LinearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1={c - r} y1={c - r} x2={c + r} y2={c + r}>
            <Stop offset="0" stopColor="#B4F2CF" />
            <Stop offset="0.55" stopColor={colors.brass} />
            <Stop offset="1" stopColor={colors.brassDeep} />
          </LinearGradient>
        </Defs>
        {geometry.ticks.map((tick, i) => (
          <Line
            key={i}
            x1={tick.x1}
            y1={tick.y1}
            x2={tick.x2}
            y2={tick.y2}
            stroke={colors.text}
            strokeOpacity={tick.major ? 0.38 : 0.14}
            strokeWidth={tick.major ? 2 : 1.2}
            strokeLinecap="round"
          />
        ))}
        <Circle cx={c} cy={c} r={r} stroke="#FFFFFF" strokeOpacity={0.07} strokeWidth={10} fill="none" />
        <Arc value={value} c={c} r={r} L={L} gradientId={gradientId} />
        <Circle
          cx={c}
          cy={c}
          r={r - 22}
          fill="#FFFFFF"
          fillOpacity={0.025}
          stroke="#FFFFFF"
          strokeOpacity={0.05}
          strokeWidth={1}
        />
      </Svg>
      <View style={styles.center} pointerEvents="box-none">
        {center ?? (
          <>
            {caption ? <Text style={styles.caption}>{caption}</Text> : null}
            <Text
              style={[
                styles.amount,
                { fontSize: figureSize, lineHeight: figureSize * 1.1 },
                displayFont('display', '700'),
                tabular,
              ]}
              numberOfLines={1}
              adjustsFontSizeToFit
            >
              {figure}
            </Text>
            <Text style={styles.unit}>{unit}</Text>
            {detail ? <Text style={[styles.detail, tabular]}>{detail}</Text> : null}
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    position: 'absolute',
    top: 50,
    left: 50,
    right: 50,
    bottom: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { color: colors.muted, fontSize: 14, fontWeight: '500', marginBottom: 2 },
  amount: { color: colors.text },
  unit: { color: colors.brass, fontSize: 14, fontWeight: '600', letterSpacing: 1, marginTop: 2 },
  detail: { color: colors.muted, fontSize: 13, marginTop: 6 },
});
