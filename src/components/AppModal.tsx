/*
 * Shows a sheet that slides up from the bottom edge over a dimmed backdrop. The caller owns the
 * visible flag: the backdrop, the close button and the back action only call onClose, and the
 * sheet leaves once the caller sets the flag to false. From that flag usePresence derives whether
 * to draw at all and an animated progress, which drives both the fade of the backdrop and the
 * slide of the sheet. Everything is drawn through a Portal.
 */
import React from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import Ionicons from './Ionicons';
import { Portal } from './Portal';
import { Tappable } from './touchTarget';
import { useBackAction, usePresence } from './modalPresence';

const SLIDE_IN_MS = 260;
const SLIDE_OUT_MS = 200;

export interface AppModalProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  children?: React.ReactNode;
  scrollable?: boolean;
  testID?: string;
}

export function AppModal({
  visible,
  title,
  onClose,
  children,
  scrollable = false,
  testID = 'app-modal',
}: AppModalProps) {
  const { c, radius, spacing, fontSize } = useTheme();
  const { height } = useWindowDimensions();
  // Here mounted and visible differ on purpose: after visible turns false the sheet has to stay
  // drawn for its way out.
  const { mounted, progress } = usePresence(visible, SLIDE_IN_MS, SLIDE_OUT_MS);
  // Follows visible and not mounted, so the hook learns of the close at once and not after the
  // slide.
  useBackAction(visible, onClose);

  // Must stay below the hooks, since React needs the same hooks in the same order on every render.
  // Children are not rendered while the sheet is gone, so state kept inside them is lost between
  // openings.
  if (!mounted) return null;
  // Moves the sheet by the full window height, enough to hide it whatever its own height. In a
  // window 800 high, progress 0 puts it 800 down, 0.25 puts it 600 down and 1 leaves it in place.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  // Shared by both branches below, so the content has the same margins whether it scrolls or not.
  const content = { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl };

  // While open, 'box-none' lets the backdrop and the sheet take touches but not the wrapper around
  // them; on the way out 'none' lets taps through to the screen below and prevents a second
  // onClose. The sheet follows the backdrop in the tree and so lies above it. Its height stops at
  // 90 percent of the window, 720 of 800, which leaves a strip of backdrop to tap.
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} pointerEvents={visible ? 'box-none' : 'none'}>
        <Animated.View
          style={[StyleSheet.absoluteFill, { backgroundColor: c.overlay, opacity: progress }]}
        >
          {/* A tap beside the sheet closes it; screen readers use its close button instead. */}
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            focusable={false}
            aria-hidden
            testID={`${testID}-backdrop`}
          />
        </Animated.View>
        <Animated.View
          testID={testID}
          accessibilityViewIsModal
          style={[
            styles.sheet,
            {
              maxHeight: height * 0.9,
              backgroundColor: c.surface,
              borderTopLeftRadius: radius.xl,
              borderTopRightRadius: radius.xl,
              transform: [{ translateY }],
            },
          ]}
        >
          <View style={[styles.grabBar, { backgroundColor: c.surfaceTertiary }]} />
          <View
            style={[
              styles.header,
              { paddingHorizontal: spacing.lg, borderBottomColor: c.separator },
            ]}
          >
            <Text
              style={[styles.title, { color: c.text, fontSize: fontSize.lg }]}
              numberOfLines={1}
            >
              {title}
            </Text>
            <Tappable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Kapat"
              look={[styles.close, { backgroundColor: c.surfaceSecondary }]}
              testID={`${testID}-close`}
            >
              <Ionicons name="close" size={18} color={c.text} />
            </Tappable>
          </View>
          {scrollable ? (
            <ScrollView
              style={styles.scroll}
              contentContainerStyle={content}
              keyboardShouldPersistTaps="handled"
              testID={`${testID}-scroll`}
            >
              {children}
            </ScrollView>
          ) : (
            <View style={content}>{children}</View>
          )}
        </Animated.View>
      </View>
    </Portal>
  );
}

/**
 * The scroll style neither grows nor keeps its full height: a short content gives a short sheet,
 * and a long one shrinks to the space under the header and scrolls. The title shrinks too, so a
 * long one is cut off instead of pushing the close button out of the row.
 */
const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  grabBar: { width: 36, height: 4, borderRadius: 2, alignSelf: 'center', marginTop: 8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontWeight: '600', flexShrink: 1, marginRight: 12 },
  close: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
});
