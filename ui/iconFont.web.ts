// The browser registers the glyph font from the installed Material Symbols package; the
// stylesheet names it ICON_FONT_FAMILY and blocks the icon's text until the font arrives.
import 'material-symbols/outlined.css';

export const ICON_FONT_FAMILY = 'Material Symbols Outlined';
