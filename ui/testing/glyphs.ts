// Test support: the icons an element draws, by glyph name (the page draws them from an attribute).

/** The glyph names of the icons inside `root` (itself included), in order. */
export function glyphsIn(root: ParentNode | null | undefined): string[] {
  if (!root) return [];
  const own = root instanceof Element && root.hasAttribute('data-glyph') ? [root] : [];
  return [...own, ...Array.from(root.querySelectorAll('[data-glyph]'))].map((e) => e.getAttribute('data-glyph') ?? '');
}
