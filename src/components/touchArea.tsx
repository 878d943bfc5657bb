import React, { createContext, useCallback, useContext, useEffect, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PressableProps,
  type PressableStateCallbackType,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** The smallest area a control answers to a finger: Android's 48 dp, in both directions. */
export const MIN_TOUCH = 48;

/** How far a control's touch area reaches past its drawn box on each side. */
export interface Slack {
  h: number;
  v: number;
}

const NO_SLACK: Slack = { h: 0, v: 0 };

/**
 * The reach on each side that makes a drawn box of this size a MIN_TOUCH target. `unsure` is how
 * much smaller than measured the box may be.
 */
export function touchSlack(width: number, height: number, unsure = 0): Slack {
  const reach = (size: number) => Math.max(0, (MIN_TOUCH + unsure - size) / 2);
  return { h: reach(width), v: reach(height) };
}

// The browser reports sizes rounded to whole pixels, so a box may be half a pixel smaller.
const MEASURE_ROUNDING = Platform.OS === 'web' ? 0.5 : 0;

/** The space between two controls drawn this wide, side by side, at which their touch areas meet. */
export function touchGap(drawnWidth: number): number {
  return Math.max(0, MIN_TOUCH - drawnWidth);
}

type Side = 'Top' | 'Bottom' | 'Left' | 'Right';

function marginOf(style: ViewStyle, side: Side): number {
  const axis = side === 'Top' || side === 'Bottom' ? style.marginVertical : style.marginHorizontal;
  const value = style[`margin${side}`] ?? axis ?? style.margin ?? 0;
  return typeof value === 'number' ? value : 0;
}

/**
 * Padding that grows a control out to its touch area, and its own margins less the same amount,
 * so the control keeps its place and look (hitSlop does not reach the browser).
 */
export function slackStyle(placed: ViewStyle, slack: Slack): ViewStyle {
  const out: ViewStyle = {};
  if (slack.v > 0) {
    out.paddingTop = slack.v;
    out.paddingBottom = slack.v;
    out.marginTop = marginOf(placed, 'Top') - slack.v;
    out.marginBottom = marginOf(placed, 'Bottom') - slack.v;
  }
  if (slack.h > 0) {
    out.paddingLeft = slack.h;
    out.paddingRight = slack.h;
    out.marginLeft = marginOf(placed, 'Left') - slack.h;
    out.marginRight = marginOf(placed, 'Right') - slack.h;
  }
  return out;
}

/**
 * The touch area for a control drawn by a library at a size known here, with the margins it
 * draws itself with.
 */
export function touchAreaStyle(width: number, height: number, margins: ViewStyle = {}): ViewStyle {
  return { ...margins, ...slackStyle(margins, touchSlack(width, height)) };
}

const PLACEMENT = new Set<string>([
  'margin',
  'marginVertical',
  'marginHorizontal',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginStart',
  'marginEnd',
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'position',
  'top',
  'bottom',
  'left',
  'right',
  'start',
  'end',
  'zIndex',
]);

/** A caller's style split into where the control sits and how it is drawn. */
export function splitPlacement(style: StyleProp<ViewStyle>): {
  placed: ViewStyle;
  drawn: ViewStyle;
} {
  const placed: Record<string, unknown> = {};
  const drawn: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(StyleSheet.flatten(style) ?? {})) {
    (PLACEMENT.has(key) ? placed : drawn)[key] = value;
  }
  return { placed: placed as ViewStyle, drawn: drawn as ViewStyle };
}

// A sideways scroll row hears how far its controls reach above and below, as it would clip that.
const ReachReport = createContext<((v: number) => void) | null>(null);

type Look = StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);

export interface TappableProps extends Omit<PressableProps, 'style' | 'children' | 'hitSlop'> {
  ref?: React.Ref<View>;
  /** Where the control sits: margins, flex, alignment, position. */
  style?: StyleProp<ViewStyle>;
  /** How the control is drawn: the box inside the touch area (sizes, padding, colours). */
  look?: Look;
  children?: React.ReactNode | ((state: PressableStateCallbackType) => React.ReactNode);
}

/**
 * A pressable whose touch area is at least MIN_TOUCH on both sides, on Android and in the
 * browser, while it looks and takes up room as its drawn box alone: the box is measured and the
 * pressable around it padded out by the rest, its margins taking the padding back.
 */
export function Tappable({ style, look, children, ...pressable }: TappableProps) {
  const [slack, setSlack] = useState(NO_SLACK);
  const report = useContext(ReachReport);
  useEffect(() => report?.(slack.v), [report, slack.v]);
  const measure = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const next = touchSlack(width, height, MEASURE_ROUNDING);
    setSlack((prev) => (prev.h === next.h && prev.v === next.v ? prev : next));
  }, []);
  const placed = StyleSheet.flatten(style) ?? {};
  return (
    <Pressable {...pressable} style={[placed, slackStyle(placed, slack)]}>
      {(state) => (
        <View style={typeof look === 'function' ? look(state) : look} onLayout={measure}>
          {typeof children === 'function' ? children(state) : children}
        </View>
      )}
    </Pressable>
  );
}

/**
 * A sideways-scrolling row of Tappables, with room above and below for their touch areas, which
 * a scroll view would otherwise clip; its margins give the room back.
 */
export function TouchScrollRow({
  style,
  contentContainerStyle,
  children,
  ...scroll
}: Omit<ScrollViewProps, 'horizontal'>) {
  const [reach, setReach] = useState(0);
  const report = useCallback((v: number) => setReach((r) => Math.max(r, v)), []);
  const placed = StyleSheet.flatten(style) ?? {};
  const own = StyleSheet.flatten(contentContainerStyle) ?? {};
  const padding = (side: 'Top' | 'Bottom') => {
    const value = own[`padding${side}`] ?? own.paddingVertical ?? own.padding ?? 0;
    return (typeof value === 'number' ? value : 0) + reach;
  };
  return (
    <ReachReport.Provider value={report}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        {...scroll}
        style={[
          placed,
          reach > 0
            ? {
                marginTop: marginOf(placed, 'Top') - reach,
                marginBottom: marginOf(placed, 'Bottom') - reach,
              }
            : null,
        ]}
        contentContainerStyle={[
          own,
          { paddingTop: padding('Top'), paddingBottom: padding('Bottom') },
        ]}
      >
        {children}
      </ScrollView>
    </ReachReport.Provider>
  );
}
