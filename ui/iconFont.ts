// Phone builds bundle the glyph font with the app's assets under ICON_FONT_FAMILY.
export const ICON_FONT_FAMILY = 'Material Symbols Outlined';
