// The browser draws the same elements as DOM SVG through the package's web half, which the
// package's main entry does not reach under this build's module resolution.
import * as web from 'react-native-svg/lib/module/elements.web';
import type * as Native from 'react-native-svg';

export const Svg = web.Svg as typeof Native.Svg;
export const Circle = web.Circle as typeof Native.Circle;
export const Defs = web.Defs as typeof Native.Defs;
export const G = web.G as typeof Native.G;
export const Line = web.Line as typeof Native.Line;
export const LinearGradient = web.LinearGradient as typeof Native.LinearGradient;
export const Path = web.Path as typeof Native.Path;
export const Rect = web.Rect as typeof Native.Rect;
export const Stop = web.Stop as typeof Native.Stop;
