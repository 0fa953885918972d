// What the kit tells assistive technology beyond roles and labels: announcements, where focus
// goes, and the ARIA that react-native's types leave out (react-native-web passes it to the page,
// a phone ignores it and reads the accessibility hint instead).
import { createContext, useContext, useEffect, useRef } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';
import { hasPlatform, platform } from '../platform';
import { t } from '../platform/texts';

/** Speaks a text after what is being read; nothing for an empty text. */
export function announce(text: string): void {
  if (text && hasPlatform()) platform().accessibility.announce(text);
}

/** Speaks `text` each time it changes while the component is shown, not when it first draws. */
export function useAnnounceChange(text: string | null | undefined): void {
  const last = useRef(text);
  useEffect(() => {
    if (text === last.current) return;
    last.current = text;
    if (text) announce(text);
  }, [text]);
}

/** Moves keyboard and screen-reader focus to an element that is shown. */
export function focusNode(node: HostInstance | null | undefined): void {
  if (!node) return;
  try {
    AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  } catch {
    // an element that went away keeps no focus
  }
}

export interface WebAria {
  /** A heading's level, 1 for the screen's own. */
  level?: number;
  /** The id of the element that describes this one. */
  describedBy?: string;
  invalid?: boolean;
  /** Focusable by the program only (-1) or in the Tab order too (0). */
  tabIndex?: 0 | -1;
}

/** The ARIA attributes outside react-native's types, to spread on an element. */
export function webAria({ level, describedBy, invalid, tabIndex }: WebAria): object {
  const out: Record<string, unknown> = {};
  if (level !== undefined) out['aria-level'] = level;
  if (describedBy) out['aria-describedby'] = describedBy;
  if (invalid !== undefined) out['aria-invalid'] = invalid;
  if (tabIndex !== undefined) out.tabIndex = tabIndex;
  return out;
}

/**
 * Ends a text that stands beside others inside one named control (a card, a row). Browser audits
 * read a control's texts run together ("VaultProtected"); a trailing space keeps its words apart,
 * so that the control's name can be seen to hold every word it shows. It draws nothing.
 */
export const WORD_BREAK = ' ';

/** The app's name in every page title. */
export const APP_NAME = 'Vorn Wallet';

/** The page title of a screen: its name, then the app's. */
export function screenTitle(name: string): string {
  return name && name !== APP_NAME ? `${name} · ${APP_NAME}` : APP_NAME;
}

/** What a Screen offers the parts inside it that name it or stand as its heading. */
export interface ScreenNaming {
  /** Whether the screen draws a title or heading of its own. */
  titled: boolean;
  /** The element that takes focus when the screen opens, for a screen without a title. */
  heading(node: HostInstance | null): void;
  /** A name for the page title, for a screen without a title (a tab's name). */
  name(text: string): void;
  /** Whether the screen has drawn once: what appears later appears on its own, and is announced. */
  settled(): boolean;
}

export const ScreenNamingContext = createContext<ScreenNaming | null>(null);

/**
 * Announces `text` when `phase` changes (a countdown starting, ending, a movement done), and when
 * the part first appears on a screen already shown; never on every tick of the text.
 */
export function useAnnouncePhase(phase: string, text: string): void {
  const naming = useContext(ScreenNamingContext);
  const last = useRef<string | null>(null);
  useEffect(() => {
    const first = last.current === null;
    if (phase === last.current) return;
    last.current = phase;
    if (!first || naming?.settled()) announce(text);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the text ticks with the clock; only a new phase is news
  }, [phase]);
}

/** The heading level of a heading that may stand as its screen's own (level 1) or under its title. */
export function useScreenHeading(): { level: 1 | 2; ref: (node: HostInstance | null) => void } {
  const naming = useContext(ScreenNamingContext);
  const own = !!naming && !naming.titled;
  return {
    level: own ? 1 : 2,
    ref: (node) => {
      if (own) naming.heading(node);
    },
  };
}

/** The label of a spinner that stands for work under way. */
export function busyLabel(): string {
  return t('Cargando', 'Loading');
}
