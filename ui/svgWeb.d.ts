// The web half of react-native-svg keeps its declarations apart; svg.web.ts casts to the main ones.
declare module 'react-native-svg/lib/module/elements.web';
