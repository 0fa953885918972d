// Browser: react-native-web's Alert.alert does nothing, so alerts are drawn as our own modal,
// one at a time in the order asked, in a layer of their own above the app.
import { useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LIVE_LAYER } from './a11y.web';
import type { AlertButton, Alerts } from './types';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
}

/** The queue of alerts waiting to be answered; the first one is shown. */
export class AlertQueue {
  private items: QueuedAlert[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  push(title: string, message: string | undefined, buttons: readonly AlertButton[] | undefined): void {
    this.items = [
      ...this.items,
      { id: this.nextId++, title, message, buttons: buttons?.length ? [...buttons] : [{ text: 'OK' }] },
    ];
    this.changed();
  }

  /** Closes the shown alert through one of its buttons, then runs that button's handler. */
  answer(id: number, button: AlertButton): void {
    if (this.items[0]?.id !== id) return;
    this.items = this.items.slice(1);
    this.changed();
    button.onPress?.();
  }

  first(): QueuedAlert | null {
    return this.items[0] ?? null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { width: '100%', maxWidth: 320, borderRadius: 14, backgroundColor: '#1B2620', overflow: 'hidden' },
  body: { paddingHorizontal: 18, paddingTop: 18, paddingBottom: 14 },
  title: { color: '#F4FBF6', fontSize: 17, fontWeight: '600', textAlign: 'center' },
  message: { color: '#C9D6CE', fontSize: 14, lineHeight: 19, textAlign: 'center', marginTop: 6 },
  buttons: { borderTopWidth: 1, borderTopColor: 'rgba(255,255,255,0.12)' },
  row: { flexDirection: 'row' },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  divider: { borderLeftWidth: 1, borderLeftColor: 'rgba(255,255,255,0.12)' },
  stacked: { borderTopWidth: 1, borderTopColor: 'rgba(255,255,255,0.12)' },
  text: { color: '#66DF9C', fontSize: 17 },
  cancel: { fontWeight: '600' },
  destructive: { color: '#FF6B5E' },
});

/** The element that the layer holding `node` is: the page's child that contains it. */
function layerOf(node: Element | null): Element | null {
  let e = node;
  while (e && e.parentElement && e.parentElement !== document.body) e = e.parentElement;
  return e?.parentElement === document.body ? e : null;
}

/**
 * While an alert is shown the rest of the page is inert (no focus, no clicks, nothing read) but
 * for the live announcements; afterwards focus goes back to what had it, the button that asked.
 */
function useModal(open: boolean, box: React.RefObject<View | null>) {
  // What had focus last, for an alert that opens after its opener lost it (a button that went busy).
  const last = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const seen = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement && !e.target.closest('[role="alertdialog"]')) last.current = e.target;
    };
    document.addEventListener('focusin', seen);
    return () => document.removeEventListener('focusin', seen);
  }, []);
  useEffect(() => {
    if (!open || typeof document === 'undefined') return;
    const active = document.activeElement instanceof HTMLElement && document.activeElement !== document.body;
    const opener = active ? (document.activeElement as HTMLElement) : last.current;
    const own = layerOf(box.current as unknown as Element | null);
    const made: Element[] = [];
    for (const layer of Array.from(document.body.children)) {
      if (layer === own || layer.getAttribute('data-layer') === LIVE_LAYER || layer.hasAttribute('inert')) continue;
      layer.setAttribute('inert', '');
      made.push(layer);
    }
    return () => {
      for (const layer of made) layer.removeAttribute('inert');
      // A screen that opened behind the alert (the opener went with the old one) could not take
      // focus then: its heading takes it now.
      const target = opener?.isConnected ? opener : document.querySelector<HTMLElement>('h1[tabindex]');
      target?.focus();
    };
  }, [open, box]);
}

export function AlertLayer({ queue }: { queue: AlertQueue }) {
  const alert = useSyncExternalStore(queue.subscribe, () => queue.first());
  const box = useRef<View>(null);
  const buttons = useRef<(HTMLElement | null)[]>([]);
  const ids = useId();
  useModal(alert !== null, box);

  // Focus goes into each alert as it shows: to its cancel button, the least harmful answer.
  useEffect(() => {
    if (!alert) return;
    const at = Math.max(
      0,
      alert.buttons.findIndex((b) => b.style === 'cancel'),
    );
    buttons.current[at]?.focus();
  }, [alert]);

  // Escape answers with the cancel button, as a hardware back or a dismissal would; Tab goes
  // round the alert's own buttons.
  useEffect(() => {
    if (!alert) return;
    const cancel = alert.buttons.find((b) => b.style === 'cancel');
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && cancel) queue.answer(alert.id, cancel);
      if (e.key !== 'Tab') return;
      const list = buttons.current.slice(0, alert.buttons.length).filter((b): b is HTMLElement => !!b);
      if (list.length === 0) return;
      e.preventDefault();
      const at = list.indexOf(document.activeElement as HTMLElement);
      const next = at < 0 ? 0 : (at + (e.shiftKey ? list.length - 1 : 1)) % list.length;
      list[next].focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [alert, queue]);

  if (!alert) return null;
  const side = alert.buttons.length === 2;
  const titleId = `${ids}-title`;
  const messageId = `${ids}-message`;
  // react-native's types leave out the ARIA that ties the message to the dialog.
  const described = alert.message ? ({ 'aria-describedby': messageId } as object) : {};
  return (
    <View style={styles.backdrop}>
      <View
        ref={box}
        style={styles.box}
        role="alertdialog"
        aria-modal
        aria-label={alert.title}
        aria-labelledby={titleId}
        {...described}
      >
        <View style={styles.body}>
          <Text style={styles.title} role="heading" aria-level={2} nativeID={titleId}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text style={styles.message} nativeID={messageId}>
              {alert.message}
            </Text>
          ) : null}
        </View>
        <View style={[styles.buttons, side && styles.row]}>
          {alert.buttons.map((b, i) => (
            <Pressable
              key={`${i}-${b.text}`}
              ref={(node) => {
                buttons.current[i] = node as unknown as HTMLElement | null;
              }}
              role="button"
              aria-label={b.text}
              onPress={() => queue.answer(alert.id, b)}
              style={[styles.button, side && i > 0 && styles.divider, !side && i > 0 && styles.stacked]}
            >
              <Text
                style={[
                  styles.text,
                  b.style === 'cancel' && styles.cancel,
                  b.style === 'destructive' && styles.destructive,
                ]}
              >
                {b.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** Alerts drawn in a layer appended to the page the first time one is shown. */
export class WebAlerts implements Alerts {
  readonly queue = new AlertQueue();
  private root: Root | null = null;

  alert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
    this.mount();
    this.queue.push(title, message, buttons);
  }

  private mount(): void {
    if (this.root) return;
    const host = document.createElement('div');
    host.setAttribute('data-layer', 'alerts');
    host.style.cssText = 'position:fixed;inset:0;z-index:2147483000;pointer-events:none;display:flex';
    document.body.appendChild(host);
    const inner = document.createElement('div');
    inner.style.cssText = 'flex:1;display:flex;pointer-events:none';
    // The layer only catches touches while an alert is shown.
    this.queue.subscribe(() => {
      inner.style.pointerEvents = this.queue.first() ? 'auto' : 'none';
    });
    host.appendChild(inner);
    this.root = createRoot(inner);
    this.root.render(<AlertLayer queue={this.queue} />);
  }
}
