// The browser draws the same elements as inline DOM SVG. React DOM takes the elements' props as
// they are written for the phone (strokeWidth, stopColor, fillRule...), so each element is a thin
// wrapper; only the test id needs its DOM name. (react-native-svg's own web half drags an
// Android-only native module into the bundle.)
import { createElement, type ReactNode } from 'react';

type Native = typeof import('react-native-svg');

function element(tag: string) {
  const Element = ({
    testID,
    children,
    ...props
  }: {
    testID?: string;
    children?: ReactNode;
    [prop: string]: unknown;
  }) => createElement(tag, testID ? { ...props, 'data-testid': testID } : props, children);
  Element.displayName = tag;
  return Element;
}

export const Svg = element('svg') as unknown as Native['Svg'];
export const Circle = element('circle') as unknown as Native['Circle'];
export const Defs = element('defs') as unknown as Native['Defs'];
export const G = element('g') as unknown as Native['G'];
export const Line = element('line') as unknown as Native['Line'];
export const LinearGradient = element('linearGradient') as unknown as Native['LinearGradient'];
export const Path = element('path') as unknown as Native['Path'];
export const Polyline = element('polyline') as unknown as Native['Polyline'];
export const Rect = element('rect') as unknown as Native['Rect'];
export const Stop = element('stop') as unknown as Native['Stop'];
