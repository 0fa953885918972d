// Vector drawing: the phone draws with react-native-svg's native views.
export { Circle, Defs, G, Line, LinearGradient, Path, Polyline, Rect, Stop, Svg } from 'react-native-svg';
