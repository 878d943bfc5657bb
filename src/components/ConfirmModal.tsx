/*
 * Asks the user to confirm or cancel through a centred card over a dimmed backdrop, drawn in the
 * Portal. The caller owns the visible flag: the buttons only call back, and the dialog leaves once
 * the caller sets the flag to false. The presence hook supplies a mounted flag and a progress
 * value, which serve as the condition for drawing and as the backdrop's opacity. Since the card
 * sits inside the backdrop, both fade together.
 */
import React from 'react';
import { Animated, Dimensions, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { Portal } from './Portal';
import { Tappable } from './touchTarget';
import { useBackAction, usePresence } from './modalPresence';

export const CONFIRM_DEFAULT_TEXT = 'Onayla';
export const CANCEL_DEFAULT_TEXT = 'İptal';
/** The fixed red of a destructive confirm label, the same in both schemes. */
export const CONFIRM_DESTRUCTIVE_COLOR = '#FF3B30';
/**
 * Both durations are in milliseconds and go to the presence hook, with the way out slightly
 * shorter than the way in.
 */
const FADE_IN_MS = 180;
const FADE_OUT_MS = 150;

/** 290 points, or the window's width less 72 when that is smaller; taken once, at start-up. */
export function confirmCardWidth(windowWidth: number): number {
  // The two limits meet at a window 362 wide. A window of 390 gives min(290, 318) = 290, while one
  // of 320 gives min(290, 248) = 248, which leaves 36 on each side of the centred card.
  return Math.min(290, windowWidth - 72);
}
/**
 * Computed when the module loads, so rotating or resizing the window later does not change the
 * card.
 */
const CARD_WIDTH = confirmCardWidth(Dimensions.get('window').width);

export interface ConfirmModalProps {
  visible: boolean;
  title: string;
  /**
   * When omitted or empty, no message line is drawn and the title stands alone.
   */
  message?: string;
  confirmText?: string;
  cancelText?: string;
  /**
   * Changes only the colour of the confirm label; the order and behaviour of the buttons stay the
   * same.
   */
  destructive?: boolean;
  /**
   * Must lead the caller to set visible to false, because pressing the button does not hide the
   * dialog by itself.
   */
  onConfirm: () => void;
  onCancel: () => void;
  testID?: string;
}

export function ConfirmModal({
  visible,
  title,
  message,
  confirmText = CONFIRM_DEFAULT_TEXT,
  cancelText = CANCEL_DEFAULT_TEXT,
  destructive = false,
  onConfirm,
  onCancel,
  testID = 'confirm-modal',
}: ConfirmModalProps) {
  const { c, fontSize } = useTheme();
  // Mounted is separate from visible so that the card can still be drawn while it fades out.
  // During that time visible is already false, and the backdrop's pointerEvents become "none", so
  // a second tap cannot trigger a button again.
  const { mounted, progress } = usePresence(visible, FADE_IN_MS, FADE_OUT_MS);
  // Shares the cancel button's callback, so cancelling has a single path for the caller to handle.
  useBackAction(visible, onCancel);

  // This return has to stay below the hooks: React needs them to run in the same order on each
  // render, whether or not the dialog is drawn.
  if (!mounted) return null;
  return (
    <Portal>
      {/* The backdrop swallows taps without closing: only the two buttons act. */}
      <Animated.View
        style={[styles.backdrop, { opacity: progress }]}
        pointerEvents={visible ? 'auto' : 'none'}
        testID={`${testID}-backdrop`}
        onStartShouldSetResponder={() => true}
      >
        <View
          style={[styles.card, { width: CARD_WIDTH, backgroundColor: c.surface }]}
          accessibilityViewIsModal
          testID={testID}
        >
          <View style={styles.texts}>
            <Text style={[styles.title, { color: c.text, fontSize: fontSize.md }]}>{title}</Text>
            {message ? (
              <Text
                style={[styles.message, { color: c.textTertiary, fontSize: fontSize.sm }]}
                testID={`${testID}-message`}
              >
                {message}
              </Text>
            ) : null}
          </View>
          <View style={[styles.hairline, { backgroundColor: c.separator }]} />
          <Tappable
            onPress={onConfirm}
            accessibilityRole="button"
            look={({ pressed }) => [styles.button, pressed && styles.pressed]}
            testID={`${testID}-confirm`}
          >
            <Text
              style={[
                styles.confirmText,
                { fontSize: fontSize.md, color: destructive ? CONFIRM_DESTRUCTIVE_COLOR : c.primary },
              ]}
            >
              {confirmText}
            </Text>
          </Tappable>
          <View style={[styles.hairline, { backgroundColor: c.separator }]} />
          <Tappable
            onPress={onCancel}
            accessibilityRole="button"
            look={({ pressed }) => [styles.button, pressed && styles.pressed]}
            testID={`${testID}-cancel`}
          >
            <Text style={[styles.cancelText, { fontSize: fontSize.md, color: c.textTertiary }]}>
              {cancelText}
            </Text>
          </Tappable>
        </View>
      </Animated.View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.42)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Not clipped: the buttons' touch areas reach a little past their rows.
  card: { borderRadius: 14 },
  texts: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 18, alignItems: 'center' },
  title: { fontWeight: '700', textAlign: 'center' },
  message: { marginTop: 6, textAlign: 'center', lineHeight: 19 },
  hairline: { height: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
  button: { paddingVertical: 14, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  confirmText: { fontWeight: '600' },
  cancelText: { fontWeight: '500' },
});
