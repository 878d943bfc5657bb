import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { errorText } from '../../api/errors';
import { profileApi } from '../../api/profile';
import { AppButton, AppInput, AppModal } from '../../components';
import { useToast } from '../../components/ToastProvider';
import { useAuthStore } from '../../store/authStore';
import { useTheme } from '../../theme/ThemeProvider';
import { useBusy } from '../common/useBusy';

// The profile endpoints answer one `error` text; the code's own field list comes after.
const CONFIRM_ERROR_FIELDS = ['error', 'detail', 'code'];
const RESEND_ERROR_FIELDS = ['error', 'detail', 'email'];

export interface EmailCodeSheetProps {
  /** The new address the code went to; null keeps the sheet closed. */
  newEmail: string | null;
  /** The address in force until the code is confirmed. */
  currentEmail: string;
  onClose: () => void;
}

/** The code step of an e-mail change: the new address takes effect only once this confirms. */
export function EmailCodeSheet({ newEmail, currentEmail, onClose }: EmailCodeSheetProps) {
  const { c, fontSize, spacing } = useTheme();
  const { showToast } = useToast();
  const loadUser = useAuthStore((s) => s.loadUser);
  const [code, setCode] = useState('');
  const [confirming, runConfirm] = useBusy();
  const [sending, runResend] = useBusy();

  // The code belongs to this change only, so a later change starts with an empty field.
  const close = () => {
    setCode('');
    onClose();
  };

  const confirm = () =>
    void runConfirm(async () => {
      const typed = code.trim();
      if (!/^\d{6}$/.test(typed)) return showToast('6 haneli kodu girin.', 'error');
      try {
        await profileApi.confirmEmailChange(typed);
      } catch (err) {
        // The code stays typed, so a slip can be mended rather than typed again.
        showToast(errorText(err, CONFIRM_ERROR_FIELDS, 'Kod hatalı veya süresi dolmuş.'), 'error');
        return;
      }
      await loadUser();
      close();
      showToast('E-posta adresiniz güncellendi', 'success');
    });

  const resend = () =>
    void runResend(async () => {
      if (!newEmail) return;
      try {
        await profileApi.requestEmailChange(newEmail);
      } catch (err) {
        showToast(
          errorText(err, RESEND_ERROR_FIELDS, 'Kod gönderilemedi, tekrar deneyin.'),
          'error',
        );
        return;
      }
      showToast('Yeni kod gönderildi.', 'success');
    });

  const line = { color: c.textTertiary, fontSize: fontSize.sm, marginBottom: spacing.sm };
  return (
    <AppModal
      visible={newEmail !== null}
      title="E-posta Doğrulama"
      onClose={close}
      scrollable
      testID="email-code-sheet"
    >
      <Text style={line} testID="email-code-sent-to">
        {`${newEmail ?? ''} adresine 6 haneli kod gönderdik.`}
      </Text>
      <Text style={line} testID="email-code-current">
        {`Kod onaylanana kadar geçerli adresiniz: ${currentEmail || '—'}`}
      </Text>
      <AppInput
        label="Doğrulama Kodu"
        placeholder="6 haneli kod"
        leftIcon="keypad-outline"
        keyboardType="number-pad"
        maxLength={6}
        autoComplete="one-time-code"
        value={code}
        onChangeText={setCode}
        testID="email-code-input"
      />
      <AppButton
        title="Onayla"
        onPress={confirm}
        loading={confirming}
        testID="email-code-confirm"
      />
      <Pressable
        onPress={resend}
        disabled={sending}
        accessibilityRole="button"
        accessibilityState={{ disabled: sending, busy: sending }}
        style={[styles.resend, { padding: spacing.md }, sending && styles.sending]}
        testID="email-code-resend"
      >
        <Text style={[styles.resendText, { color: c.primary, fontSize: fontSize.md }]}>
          {sending ? 'Gönderiliyor...' : 'Kodu tekrar gönder'}
        </Text>
      </Pressable>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  resend: { alignSelf: 'center', minHeight: 48, justifyContent: 'center' },
  sending: { opacity: 0.5 },
  resendText: { fontWeight: '600', textAlign: 'center' },
});
