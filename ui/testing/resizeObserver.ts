// Test support: a ResizeObserver the test drives, for views that report their size in the browser.
// Install it with `vi.stubGlobal('ResizeObserver', FakeResizeObserver)` before the first render.

export class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(node: Element) {
    this.watched.add(node);
  }
  unobserve(node: Element) {
    this.watched.delete(node);
  }
  disconnect() {
    this.watched.clear();
  }
  /** Lays out `node` at this size, as the browser would report it; nothing when it is not watched. */
  resize(node: Element, width: number, height: number, box = true) {
    if (!this.watched.has(node)) return;
    const entry = {
      target: node,
      contentRect: { width, height },
      borderBoxSize: box ? [{ inlineSize: width, blockSize: height }] : undefined,
    } as unknown as ResizeObserverEntry;
    this.callback([entry], this as unknown as ResizeObserver);
  }
}

/** The observers watching `target` (react-native-web keeps one of its own for layout events). */
export const watching = (target: Element) => FakeResizeObserver.all.filter((o) => o.watched.has(target));

/** Lays `target` out at a size, through every observer watching it. */
export function resize(target: Element, width: number, height: number, box = true): void {
  for (const o of watching(target)) o.resize(target, width, height, box);
}
