/*
 * Collects a six-digit code in separate boxes and sends it, with the address from the route, to
 * confirm either a new account or a changed address. Keystrokes go to the pure helpers of
 * `codeBoxes`, which work out the next contents and which box to focus; the component then applies
 * both to its state and its input refs. Verifying goes through the auth store, since it changes
 * the session, while resending calls the API directly. Both report by toast, and a rejected code
 * or a fresh one starts the boxes over.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { authApi } from '../../api/auth';
import { errorText } from '../../api/errors';
import type { RootParamList } from '../../app/routes';
import { AppButton } from '../../components/AppButton';
import { fieldRing, noOutline } from '../../components/fieldFocus';
import Ionicons from '../../components/Ionicons';
import { useToast } from '../../components/ToastProvider';
import { Tappable } from '../../components/touchTarget';
import { useAuthStore } from '../../store/authStore';
import { useTheme } from '../../theme/ThemeProvider';
import { AuthPage, BackLink } from './AuthPage';
import { codeOf, emptyCode, focusAfterKey, isComplete, maskEmail, typeIntoBox } from './codeBoxes';

/**
 * Both route names share this one component, so `route.name` can be used to tell the two modes
 * apart.
 */
type Props = NativeStackScreenProps<RootParamList, 'EmailVerification' | 'EmailVerificationChange'>;

export function EmailVerificationScreen({ navigation, route }: Props) {
  const { c, spacing, radius, fontSize } = useTheme();
  const { showToast } = useToast();
  const verifyEmail = useAuthStore((s) => s.verifyEmail);
  const loadUser = useAuthStore((s) => s.loadUser);
  // Opened without params, the screen still draws, and both requests are made with whatever this
  // yields.
  const email = route.params?.email ?? '';
  const changeMode = route.name === 'EmailVerificationChange';
  // `emptyCode` is handed over uncalled, so React runs it only for the initial state.
  const [boxes, setBoxes] = useState<string[]>(emptyCode);
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  const [focusedBox, setFocusedBox] = useState<number | null>(null);
  // The flags draw the button and the link; the refs also stop a second tap before the next draw.
  const busyRef = useRef(false);
  const sendingRef = useRef(false);
  // Slot i holds the field of box i, or null while that field is not mounted, which is why
  // `focusBox` uses optional calls.
  const inputs = useRef<(TextInput | null)[]>([]);

  const focusBox = (index: number) => inputs.current[index]?.focus();

  // Used after a rejected code and after a successful resend, when the typed digits are of no more
  // use. A failed resend does not come here, so the digits stay.
  const restart = () => {
    setBoxes(emptyCode());
    focusBox(0);
  };

  const handleChange = (text: string, index: number) => {
    // Built on the latest boxes, so two quick keystrokes before a redraw both count.
    setBoxes((prev) => typeIntoBox(prev, index, text).boxes);
    // The helper runs a second time just for its focus answer: focusing is a side effect, and
    // React may run a state updater more than once. Null means stay put, as when a letter is typed
    // into an empty box.
    const { focus } = typeIntoBox(boxes, index, text);
    if (focus !== null) focusBox(focus);
  };

  const handleKeyPress = (
    event: NativeSyntheticEvent<TextInputKeyPressEventData>,
    index: number,
  ) => {
    // Backspace in an empty third box (index 2) gives 1, so the focus steps back and the second
    // box keeps its digit. Null leaves the key to the field itself.
    const target = focusAfterKey(boxes, index, event.nativeEvent.key);
    if (target === null) return;
    // In the browser the key's own action would otherwise land in the newly focused box and
    // erase the digit that should stay there.
    event.preventDefault();
    focusBox(target);
  };

  const handleVerify = async () => {
    // Checked before the busy flag is taken, so this early return has nothing to release.
    if (!isComplete(boxes)) {
      showToast('6 haneli kodu girin.', 'error');
      return;
    }
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Sends the digits as they stood at the tap; the boxes stay editable during the request, and
      // later typing does not alter it.
      await verifyEmail(email, codeOf(boxes));
      if (changeMode) {
        // Awaited before leaving, so that the store has been asked for the profile with the new
        // address by the time the tabs show.
        await loadUser();
        showToast('E-posta güncellendi ve doğrulandı.', 'success');
        // Change mode is entered with a session already signed in, so no sign-in takes place that
        // would switch screens; it has to navigate itself.
        navigation.navigate('Main');
      } else {
        // The session is signed in now; the navigator shows the signed-in screens by itself.
        showToast('E-posta doğrulandı! Hoş geldiniz.', 'success');
      }
    } catch (err) {
      // The `detail` text of the response wins, for example "Kod hatalı."; the last argument is
      // shown when there is none.
      showToast(errorText(err, ['detail'], 'Kod hatalı veya süresi dolmuş.'), 'error');
      restart();
    } finally {
      // Runs after success and failure alike. If the ref stayed true, every later tap on the
      // button would return early.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Guarded like `handleVerify` but with its own ref and flag, so a running resend does not block
  // verifying, nor the other way round.
  const handleResend = async () => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await authApi.resendVerification(email);
      showToast('Yeni kod gönderildi.', 'success');
      // The digits typed so far were meant for the earlier code, so the boxes are emptied for the
      // new one.
      restart();
    } catch {
      // One fixed text for every failure; the reason is not read from the error.
      showToast('Kod gönderilemedi, tekrar deneyin.', 'error');
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  return (
    <AuthPage testID="verify-screen">
      <BackLink testID="verify-back" onPress={() => navigation.goBack()} />

      <View style={[styles.centreColumn, { marginBottom: spacing.xl }]}>
        <View
          style={[
            styles.tile,
            { backgroundColor: c.primaryMuted, borderRadius: radius.xl, marginBottom: spacing.lg },
          ]}
        >
          <Ionicons name="mail-outline" size={36} color={c.primary} />
        </View>
        <Text style={[styles.bold, { color: c.text, fontSize: fontSize.xxl }]}>
          E-posta Doğrulama
        </Text>
        <Text
          style={[
            styles.centreText,
            { color: c.textTertiary, fontSize: fontSize.md, marginTop: spacing.sm },
          ]}
        >
          <Text testID="verify-email">{maskEmail(email)}</Text>
          {' adresine\n6 haneli kod gönderdik.'}
        </Text>
      </View>

      <View style={[styles.row, { gap: spacing.sm, marginBottom: spacing.xl }]}>
        {boxes.map((digit, index) => (
          <TextInput
            key={index}
            ref={(node) => {
              // Being an inline function, this is new on each draw, so React first calls the old
              // one with null and then this one with the node. The slot is therefore filled again
              // after each draw.
              inputs.current[index] = node;
            }}
            testID={`verify-code-${index}`}
            accessibilityLabel={`Kod hanesi ${index + 1}`}
            value={digit}
            onChangeText={(text) => handleChange(text, index)}
            onKeyPress={(e) => handleKeyPress(e, index)}
            onFocus={() => setFocusedBox(index)}
            onBlur={() => setFocusedBox((box) => (box === index ? null : box))}
            keyboardType="number-pad"
            maxLength={1}
            selectTextOnFocus
            style={[
              styles.box,
              {
                backgroundColor: c.surface,
                borderColor: digit ? c.primary : c.border,
                borderRadius: radius.md,
                color: c.text,
                fontSize: fontSize.xxl,
              },
              noOutline,
              fieldRing(c, focusedBox === index),
            ]}
          />
        ))}
      </View>

      <AppButton
        testID="verify-submit"
        title="Doğrula"
        onPress={handleVerify}
        loading={busy}
        disabled={!isComplete(boxes)}
      />

      <Tappable
        testID="verify-resend"
        accessibilityRole="link"
        accessibilityState={{ disabled: sending }}
        disabled={sending}
        onPress={handleResend}
        style={[styles.resend, { marginTop: spacing.xl }]}
        look={{ opacity: sending ? 0.5 : 1 }}
      >
        <Text style={[styles.semibold, { color: c.primary, fontSize: fontSize.md }]}>
          {sending ? 'Gönderiliyor...' : 'Kodu tekrar gönder'}
        </Text>
      </Tappable>
    </AuthPage>
  );
}

/**
 * The boxes share the row equally through `flex: 1` up to 52 wide. Six of them take at most 312
 * plus five gaps, and `row` centres them when the page is wider.
 */
const styles = StyleSheet.create({
  centreColumn: { alignItems: 'center' },
  tile: { width: 72, height: 72, alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: '700' },
  semibold: { fontWeight: '600' },
  centreText: { textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center' },
  box: {
    flex: 1,
    maxWidth: 52,
    height: 56,
    borderWidth: 1.5,
    textAlign: 'center',
    fontWeight: '700',
  },
  resend: { alignSelf: 'center' },
});
