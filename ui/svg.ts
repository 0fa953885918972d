// Vector drawing: the phone draws with react-native-svg's native views.
export { Circle, Defs, G, Line, LinearGradient, Path, Rect, Stop, Svg } from 'react-native-svg';
