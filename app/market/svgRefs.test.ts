/*
 * Checks that dropOutsideLinks deletes every link except fragments and embedded PNG, JPEG or WEBP
 * images, and that logoUri gives an image address for both kinds of logo. The trees are built by
 * hand, and as the function edits them in place, the tests look at the tree they passed in.
 */
import { describe, expect, it } from 'vitest';
import { logoUri } from './logoUri';
import { dropOutsideLinks, type SvgNode } from './svgRefs';

const node = (props: Record<string, unknown>, children: (SvgNode | string)[] = []): SvgNode => ({ props, children });

describe('dropOutsideLinks', () => {
  it.each<[string, unknown, boolean]>([
    ['a fragment', '#g', true],
    ['a spaced fragment', '  #g', true],
    ['an embedded PNG', 'data:image/png;base64,AAAA', true],
    ['an embedded JPEG in capitals', 'DATA:IMAGE/JPEG;base64,AAAA', true],
    ['an embedded WEBP', 'data:image/webp;base64,AAAA', true],
    ['a web address', 'http://127.0.0.1:9/x.png', false],
    ['a relative address', 'x.png', false],
    ['an embedded vector image', 'data:image/svg+xml;base64,AAAA', false],
    ['a look-alike type', 'data:image/pngx,AAAA', false],
    ['a bare attribute', true, false],
    ['a number', 7, false],
  ])('%s: kept %s', (_name, value, kept) => {
    // The link sits in a child, beside a plain string that the walk must step over. Both names end
    // in href, whatever the case, so they share one fate, while x must survive.
    const tree = node({ width: 40 }, [node({ href: value, xlinkHref: value, x: 1 }), 'text']);
    dropOutsideLinks(tree);
    const inner = (tree.children[0] as SvgNode).props;
    expect('href' in inner).toBe(kept);
    expect('xlinkHref' in inner).toBe(kept);
    expect(inner.x).toBe(1);
  });

  it('reaches every depth', () => {
    const deep = node({}, [node({}, [node({}, [node({ href: 'https://x.example/a.png' })])])]);
    dropOutsideLinks(deep);
    expect(JSON.stringify(deep)).not.toContain('x.example');
  });
});

describe('logoUri', () => {
  it('keeps a raster logo’s address and turns a vector logo into a data URI of its UTF-8 text', () => {
    expect(logoUri({ kind: 'raster', uri: 'data:image/png;base64,iVBORw0KGgo=' })).toBe(
      'data:image/png;base64,iVBORw0KGgo=',
    );
    // In UTF-8 Ñ takes two bytes and € three, so the text only comes back whole if the encoder
    // works on bytes.
    const xml = '<svg><text>Ñ €</text></svg>';
    const uri = logoUri({ kind: 'svg', xml });
    expect(uri.startsWith('data:image/svg+xml;base64,')).toBe(true);
    expect(Buffer.from(uri.split(',')[1], 'base64').toString('utf8')).toBe(xml);
  });
});
