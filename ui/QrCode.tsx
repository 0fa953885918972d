// A QR code drawn as one vector path of its dark modules, through the kit's own drawing elements
// (native SVG on the phone, inline SVG in the browser), on a white square with a quiet margin.
import { useMemo } from 'react';
import { View } from 'react-native';
import QRCode from 'qrcode';
import { Path, Svg } from './svg';

export interface QrCodeProps {
  value: string;
  /** Points, margin included; default 160. */
  size?: number;
  /** Modules of white around the code; default 2. */
  margin?: number;
  /** For the screen reader. */
  label?: string;
}

/** The path of the dark modules of the code of `value`, one unit per module, and their count per side. */
export function qrPath(value: string, margin: number): { d: string; side: number } {
  const { modules } = QRCode.create(value, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  let d = '';
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) if (modules.get(x, y)) d += `M${x + margin} ${y + margin}h1v1h-1z`;
  }
  return { d, side: n + 2 * margin };
}

export function QrCode({ value, size = 160, margin = 2, label }: QrCodeProps) {
  const { d, side } = useMemo(() => qrPath(value, margin), [value, margin]);
  return (
    <View role="img" aria-label={label} style={{ width: size, height: size, backgroundColor: '#FFFFFF' }}>
      <Svg width={size} height={size} viewBox={`0 0 ${side} ${side}`}>
        <Path d={d} fill="#000000" />
      </Svg>
    </View>
  );
}
