// The phone draws vector logos from their parsed elements, and its parser also reads links
// without quotes, which the text test does not see. Before drawing, every link that does not
// stay inside the image (a "#" reference or an embedded raster image) is dropped, so that a
// logo cannot make the phone fetch anything.

export interface SvgNode {
  props: Record<string, unknown>;
  children: readonly (SvgNode | string)[];
}

const INSIDE = /^(#|data:image\/(png|jpeg|webp)[;,])/;
const LINK = /href$/i;

function keeps(value: unknown): boolean {
  return typeof value === 'string' && INSIDE.test(value.trim().toLowerCase());
}

/** Drops outside links from the node and everything below it, in place; gives the node. */
export function dropOutsideLinks<T extends SvgNode>(node: T): T {
  for (const name of Object.keys(node.props)) {
    if (LINK.test(name) && !keeps(node.props[name])) delete node.props[name];
  }
  for (const child of node.children) if (typeof child !== 'string') dropOutsideLinks(child);
  return node;
}
