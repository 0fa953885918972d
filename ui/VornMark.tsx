import { G, Path, Svg } from './svg';
import { colors } from './theme';

export interface VornMarkProps {
  /** Points; the height follows from the logotype's aspect ratio. */
  width?: number;
}

export const VORN_MARK_RATIO = 3.125;

// The four letters, on a 350 × 112 drawing. The R's bowl is cut out with the even-odd rule.
const V = 'M0 8H25L43 70L61 8H86L56 100H30Z';
const O = 'M93 54A46 46 0 1 1 185 54A46 46 0 1 1 93 54ZM116 54A23 23 0 1 0 162 54A23 23 0 1 0 116 54Z';
const R =
  'M196 8H241C259 8 271 20 271 37C271 50 264 58 253 62L274 100H248L230 66H219V100H196ZM219 28V47H238C245 47 248 43 248 37.5C248 32 245 28 238 28Z';
const N = 'M280 100V8H301L318 55V8H340V100H319L302 53V100Z';

const NEAR_WHITE = '#F4FBF6';

/** The brand logotype; decoration only, so hidden from accessibility services. */
export function VornMark({ width = 120 }: VornMarkProps) {
  return (
    <Svg width={width} height={width / VORN_MARK_RATIO} viewBox="-10 0 350 112" aria-hidden>
      <G transform="translate(-7 4)" fill={colors.brassDeep}>
        <Path d={V} />
        <Path d={O} />
        <Path d={R} fillRule="evenodd" />
        <Path d={N} />
      </G>
      <Path d={V} fill={NEAR_WHITE} />
      <Path d={N} fill={NEAR_WHITE} />
      <Path d={O} fill={colors.brass} />
      <Path d={R} fill={colors.brass} fillRule="evenodd" />
    </Svg>
  );
}
