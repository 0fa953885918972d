// The browser registers the cut of the glyph font that holds the app's icons; the stylesheet names
// it ICON_FONT_FAMILY and blocks the icon's text until the font arrives.
import './assets/icons.css';

export const ICON_FONT_FAMILY = 'Material Symbols Outlined';
