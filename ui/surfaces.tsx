/*
 * Lays out the app's screens and the panels inside them. Screen puts a header, a scroll view and a
 * footer on the gradient ground, then, once drawn, moves focus to its heading and sets the page
 * name. Parts inside it reach back through two contexts: one lets a heading or tab bar name an
 * untitled screen, the other shares the scroll offset, height and content node. Card, Group and
 * Row are stateless containers for the content.
 */
import { Children, Fragment, isValidElement, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type HostInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { hasPlatform, platform } from '../platform';
import { t } from '../platform/texts';
import { focusNode, screenTitle, ScreenNamingContext, webAria, type ScreenNaming } from './a11y';
import { IconButton } from './controls';
import { Icon } from './Icon';
import { useInsets } from './insets';
import { createScrollStore, ScrollWindowContext } from './scrollWindow';
import { Defs, LinearGradient, Rect, Stop, Svg } from './svg';
import { colors, displayFont, radius, space, type CardTone } from './theme';

export interface BackdropProps {
  children?: ReactNode;
}

/** The dark ground every screen stands on: a green glow at the top fading to near black. */
export function Backdrop({ children }: BackdropProps) {
  // Each backdrop needs its own gradient id, because url(#...) looks it up across the whole page
  // and two screens may be mounted together. React's useId can contain characters such as colons,
  // which are stripped to keep the reference valid: ':r1:' gives 'backdrop-r1'.
  const id = `backdrop-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <View style={styles.backdrop}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
        <Svg width="100%" height="100%">
          <Defs>
            <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={colors.steelTop} />
              <Stop offset="0.65" stopColor={colors.steelBottom} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
        </Svg>
      </View>
      {children}
    </View>
  );
}

/**
 * `heading` goes in the fixed bar, `title` in the scrolling content. With both, the heading is the
 * level 1 title and the title drops to level 2. `refreshing` has an effect only together with
 * `onRefresh`.
 */
export interface ScreenProps {
  title?: string;
  heading?: string;
  onBack?: () => void;
  right?: ReactNode;
  refreshing?: boolean;
  onRefresh?: () => void;
  footer?: ReactNode;
  children?: ReactNode;
}

type TitleRef = (node: HostInstance | null) => void;

// The screen's own title: level 1, and focusable by the program so that it takes focus on opening.
const TITLE_ARIA = webAria({ level: 1, tabIndex: -1 });

function HeadingBar({
  heading,
  onBack,
  right,
  titleRef,
}: {
  heading: string;
  onBack?: () => void;
  right?: ReactNode;
  titleRef: TitleRef;
}) {
  // The heading stays centred because a missing button is replaced by an empty slot. A `right`
  // element of another width than the slot shifts it.
  return (
    <View style={styles.bar}>
      {onBack ? (
        <IconButton icon="chevron.left" label={t('Volver', 'Back')} onPress={onBack} />
      ) : (
        <View style={styles.slot} />
      )}
      <Text ref={titleRef} role="heading" {...TITLE_ARIA} style={styles.heading} numberOfLines={1}>
        {heading}
      </Text>
      {right ?? <View style={styles.slot} />}
    </View>
  );
}

/**
 * The row spaces its children apart, so the empty view drawn when there is no back link is what
 * keeps `right` at the right edge.
 */
function BackLinkRow({ onBack, right }: { onBack?: () => void; right?: ReactNode }) {
  const back = t('Volver', 'Back');
  return (
    <View style={styles.linkRow}>
      {/* The text link is the one pressable of the kit without tap feedback. */}
      {onBack ? (
        <Pressable role="button" aria-label={back} hitSlop={12} onPress={onBack} style={styles.backLink}>
          <Icon name="chevron.left" size={18} color={colors.link} weight="semibold" />
          <Text style={styles.backText}>{back}</Text>
        </Pressable>
      ) : (
        <View />
      )}
      {right}
    </View>
  );
}

/** The frame of a screen: header, scrolling content and an optional footer. */
export function Screen({ title, heading, onBack, right, refreshing, onRefresh, footer, children }: ScreenProps) {
  const insets = useInsets();
  // The function is passed, not called, so the store is made once and stays the same object for
  // the life of the screen. Scroll events write to the store and not to this component's state.
  const [scroll] = useState(createScrollStore);
  // The heading wins over the title, and an empty string counts as missing. When both are given, a
  // change of title alone neither moves focus nor renames the page.
  const name = heading || title || '';
  const titleNode = useRef<HostInstance | null>(null);
  // Given to whichever text is the level 1 title: the one in the bar, or the one in the content
  // when there is no heading. Never both, or they would overwrite each other's node.
  const titleRef: TitleRef = (node) => {
    titleNode.current = node;
  };
  // A screen without a title of its own is named by the parts inside it: a heading, a tab bar.
  const claimed = useRef<{ heading: HostInstance | null; name: string }>({ heading: null, name: '' });
  // False until the first effect below has run. Parts inside read it through `settled` to tell the
  // opening of the screen from a later change.
  const drawn = useRef(false);
  // Keyed on `name` so that consumers of the context don't render again each time Screen does. The
  // callbacks write to refs, so claiming a name causes no render either. The footer gets the same
  // value, which is how a tab bar there can name the page.
  const naming = useMemo<ScreenNaming>(
    () => ({
      titled: !!name,
      heading: (node) => {
        claimed.current.heading = node;
      },
      name: (text) => {
        claimed.current.name = text;
      },
      settled: () => drawn.current,
    }),
    [name],
  );
  // Each screen that opens (or a step of it that changes the title) says so: focus on its
  // heading, its name in the page title.
  useEffect(() => {
    // React attaches refs and runs the children's effects before this one, so claims made there
    // during the same commit are already in `claimed`. Without a registered platform the page name
    // is skipped, but focus still moves.
    if (hasPlatform()) platform().accessibility.setScreenTitle(screenTitle(name || claimed.current.name));
    // A screen with a name focuses its own title; otherwise the heading claimed from inside, which
    // stays null if none did so.
    focusNode(name ? titleNode.current : claimed.current.heading);
    drawn.current = true;
  }, [name]);
  // A heading brings the bar. Failing that, a back action or a `right` element brings the link
  // row, and with none of the three no header is drawn, so the content starts at the top inset.
  let header: ReactNode = null;
  if (heading) header = <HeadingBar heading={heading} onBack={onBack} right={right} titleRef={titleRef} />;
  else if (onBack || right) header = <BackLinkRow onBack={onBack} right={right} />;
  return (
    <Backdrop>
      <View style={[styles.frame, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
        {header}
        <ScrollView
          ref={(view) => {
            // The inner node is the content container. It becomes null when the scroll view
            // unmounts or has no such method, so readers of the store must allow for null.
            scroll.content =
              (view as unknown as { getInnerViewNode?: () => unknown } | null)?.getInnerViewNode?.() ?? null;
          }}
          style={styles.scroll}
          keyboardShouldPersistTaps="handled"
          // One scroll event a frame: a slower beat lets a long list's drawn rows fall behind the screen.
          scrollEventThrottle={16}
          onScroll={(e) => scroll.set({ offset: e.nativeEvent.contentOffset.y })}
          onLayout={(e) => scroll.set({ height: e.nativeEvent.layout.height })}
          contentContainerStyle={[styles.content, { paddingBottom: footer ? 140 : 64 }]}
          refreshControl={
            onRefresh ? (
              <RefreshControl
                refreshing={!!refreshing}
                onRefresh={onRefresh}
                tintColor={colors.muted}
                colors={[colors.muted]}
              />
            ) : undefined
          }
        >
          {title && !heading ? (
            <Text
              ref={titleRef}
              role="heading"
              {...TITLE_ARIA}
              style={[styles.title, displayFont('displayBold', '700')]}
            >
              {title}
            </Text>
          ) : title ? (
            <Text role="heading" {...webAria({ level: 2 })} style={[styles.title, displayFont('displayBold', '700')]}>
              {title}
            </Text>
          ) : null}
          <ScreenNamingContext.Provider value={naming}>
            <ScrollWindowContext.Provider value={scroll}>{children}</ScrollWindowContext.Provider>
          </ScreenNamingContext.Provider>
        </ScrollView>
        <ScreenNamingContext.Provider value={naming}>{footer}</ScreenNamingContext.Provider>
      </View>
    </Backdrop>
  );
}

export interface CardProps {
  children?: ReactNode;
  tone?: CardTone | string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Each tone replaces only the card's fill and border colour; the shape and padding stay with the
 * base style.
 */
const CARD_TONES: Record<string, ViewStyle> = {
  warn: { backgroundColor: colors.warnSoft, borderColor: colors.warnLine },
  danger: { backgroundColor: colors.dangerSoft, borderColor: colors.dangerLine },
  accent: { backgroundColor: colors.safeSoft, borderColor: colors.safeLine },
  brass: { backgroundColor: colors.brassSoft, borderColor: colors.brassLine },
};

export function Card({ children, tone, style }: CardProps) {
  // Later styles win: base, then tone, then the caller's. An unknown tone looks up undefined,
  // which the style list ignores, leaving a plain card.
  return <View style={[styles.card, tone ? CARD_TONES[tone] : null, style]}>{children}</View>;
}

export interface GroupProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * The number 0 passes and would count as a row. Children.toArray already drops null, undefined and
 * booleans, so for Group the empty string is the case this decides.
 */
function shown(child: ReactNode): boolean {
  return child !== null && child !== undefined && child !== false && child !== true && child !== '';
}

/** A grouped list: one panel, its rows divided by hairlines that start past a row's icon tile. */
export function Group({ children, style }: GroupProps) {
  // Filtering comes before the separators are placed, so `i > 0` counts only the rows left. A
  // fragment counts as one row, and a component that renders nothing still counts, so leave such a
  // child out at the caller to avoid a stray separator.
  const rows = Children.toArray(children).filter(shown);
  return (
    <View style={[styles.group, style]}>
      {rows.map((row, i) => (
        <Fragment key={(isValidElement(row) && row.key) || i}>
          {i > 0 ? <View testID="group-separator" style={styles.separator} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

export interface RowProps {
  children?: ReactNode;
  gap?: number;
  style?: StyleProp<ViewStyle>;
}

export function Row({ children, gap = space.s, style }: RowProps) {
  // The caller's `style` comes last, so a gap set there overrides the `gap` prop.
  return <View style={[styles.row, { gap }, style]}>{children}</View>;
}

/**
 * The bar's slot is a fixed 44 by 44 to stand in for a button. The group hides overflow so that
 * rows and separators are cut to its rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.steelBottom },
  frame: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    paddingHorizontal: space.l,
    paddingTop: space.s,
    paddingBottom: space.s,
  },
  slot: { width: 44, height: 44 },
  heading: { flex: 1, textAlign: 'center', color: colors.text, fontSize: 17, fontWeight: '600' },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.l,
    paddingTop: space.m,
    paddingBottom: space.xs,
    minHeight: 44,
  },
  backLink: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  backText: { color: colors.link, fontSize: 16, fontWeight: '500' },
  scroll: { flex: 1 },
  content: { paddingHorizontal: space.l, paddingTop: space.s, gap: space.m },
  title: { color: colors.text, fontSize: 32, lineHeight: 38, marginBottom: space.xs },
  card: {
    borderRadius: radius.l,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.hairline,
    padding: space.l,
    gap: space.s,
  },
  group: {
    borderRadius: radius.l,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.hairline,
    overflow: 'hidden',
  },
  separator: { height: StyleSheet.hairlineWidth || 1, backgroundColor: colors.hairline, marginLeft: 60 },
  row: { flexDirection: 'row', alignItems: 'center' },
});
