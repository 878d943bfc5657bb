import React, { useCallback, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { spokenAmounts } from '../../components/Money';

/** The smallest share of its own size a figure shrinks to; past it, the figure is cut. */
export const FIT_MIN_SCALE = 0.5;

/**
 * The size a one-line text is drawn at: its own size when its width at that size fits the room,
 * otherwise smaller in proportion, in half points rounded down so it stays inside, and never
 * below `minScale` of its own size. Sizes unknown yet (0) leave it at its own size.
 */
export function fittedFontSize(
  fontSize: number,
  naturalWidth: number,
  room: number,
  minScale: number = FIT_MIN_SCALE,
): number {
  if (naturalWidth <= 0 || room <= 0 || naturalWidth <= room) return fontSize;
  const scale = Math.max(minScale, room / naturalWidth);
  return Math.max(Math.floor(fontSize * scale * 2) / 2, fontSize * minScale);
}

const widthOf = (event: LayoutChangeEvent) => event.nativeEvent.layout.width;

/**
 * A figure on one line that shrinks to fit the width it is given, the same on Android and in the
 * browser (where `adjustsFontSizeToFit` does nothing). An unseen copy at the figure's own size
 * tells its natural width.
 */
export function FitText({
  children,
  style,
  boxStyle,
  minScale = FIT_MIN_SCALE,
  testID,
}: {
  children: string;
  /** The figure's text style; its fontSize is the size it has when it fits. */
  style: StyleProp<TextStyle>;
  /** Where the figure sits in its row or column (flex, margins). */
  boxStyle?: StyleProp<ViewStyle>;
  minScale?: number;
  testID?: string;
}) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const own = StyleSheet.flatten(style)?.fontSize ?? 14;
  const onRoom = useCallback((event: LayoutChangeEvent) => setRoom(widthOf(event)), []);
  const onNatural = useCallback((event: LayoutChangeEvent) => setNatural(widthOf(event)), []);
  return (
    <View style={boxStyle} onLayout={onRoom}>
      <Text
        testID={testID}
        accessibilityLabel={spokenAmounts(children)}
        numberOfLines={1}
        style={[style, { fontSize: fittedFontSize(own, natural, room, minScale) }]}
      >
        {children}
      </Text>
      <View
        style={styles.probe}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <View style={styles.probeLine}>
          <Text numberOfLines={1} style={[style, { fontSize: own }]} onLayout={onNatural}>
            {children}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Clipped to nothing, so the wide line inside neither shows nor widens what holds it.
  probe: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 0,
    height: 0,
    overflow: 'hidden',
    opacity: 0,
  },
  probeLine: { width: 4096, flexDirection: 'row', alignItems: 'flex-start' },
});
