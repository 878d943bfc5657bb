/*
 * Runs a password reset in two stages on one page, with sentTo deciding which stage is drawn:
 * while it is null there is only the address field and the send button, and after a successful
 * request the code and password fields join them. Both requests pass through run, which holds one
 * busy lock for their whole length. Local checks fill errors before anything is sent. A failed
 * request ends either under the fields it names or, when it names none, in the message box above
 * the button.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { authApi } from '../../api/auth';
import { errorText, fieldErrors } from '../../api/errors';
import type { SignedOutParamList } from '../../app/routes';
import { AppButton } from '../../components/AppButton';
import { AppCard } from '../../components/AppCard';
import { AppInput } from '../../components/AppInput';
import { useToast } from '../../components/ToastProvider';
import { Tappable } from '../../components/touchTarget';
import { useAuthStore } from '../../store/authStore';
import { useTheme } from '../../theme/ThemeProvider';
import { AuthPage, BackLink } from './AuthPage';

type Props = NativeStackScreenProps<SignedOutParamList, 'ForgotPassword'>;

/**
 * Holds the raw text as typed. Trimming happens where a value is checked or sent, so the inputs
 * keep showing what was entered.
 */
export interface ResetForm {
  email: string;
  code: string;
  password: string;
  password2: string;
}
/**
 * A missing key and a key set to undefined both draw no message. Code that counts keys needs a
 * freshly built object that leaves out the fields without a problem.
 */
export type ResetErrors = Partial<Record<keyof ResetForm, string>>;

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Handed to errorText as its last argument when a failed send has no message for the address
 * field.
 */
export const SEND_FAILED = 'Kod gönderilemedi, tekrar deneyin.';
export const RESET_FAILED = 'Şifre güncellenemedi. Lütfen tekrar deneyin.';

export function emailProblem(email: string): string | undefined {
  if (email.trim() === '') return 'Zorunlu alan.';
  return EMAIL_SHAPE.test(email.trim()) ? undefined : 'Geçerli bir e-posta girin.';
}

/** The second step's local check, with the registration's password rules. */
export function validateReset(form: ResetForm): ResetErrors {
  // Gains a key only for a field that fails, because confirm takes zero keys as leave to send.
  const errors: ResetErrors = {};
  const email = emailProblem(form.email);
  if (email) errors.email = email;
  // Exactly six digits after trimming: " 012345 " passes and "12345" fails. The code stays a
  // string, which keeps its leading zeros.
  if (!/^\d{6}$/.test(form.code.trim())) errors.code = '6 haneli kodu girin.';
  // The password is not trimmed, so six spaces pass. Array.from counts code points and not UTF-16
  // units: three emoji of two units each have a length of 6 but count as 3, and are refused.
  if (form.password === '') errors.password = 'Zorunlu alan.';
  else if (Array.from(form.password).length < 6) errors.password = 'En az 6 karakter.';
  // Independent of the length check, so a short password and a mismatch can both show. Two empty
  // fields are equal, so then only the first one is marked.
  if (form.password2 !== form.password) errors.password2 = 'Şifreler eşleşmiyor.';
  return errors;
}

/** The backend's field messages placed under the form's fields. */
function serverErrors(err: unknown): ResetErrors {
  // The backend's new_password is the form's password, hence the renaming below. password2 has no
  // counterpart because it is compared locally and not sent.
  const found = fieldErrors(err, ['email', 'code', 'new_password']);
  // Copies only messages that exist, so the number of keys tells the caller whether the failure
  // named a field at all.
  const errors: ResetErrors = {};
  if (found.email) errors.email = found.email;
  if (found.code) errors.code = found.code;
  if (found.new_password) errors.password = found.new_password;
  return errors;
}

/** Two steps on one page: the address gets a code, then the code sets the new password. */
export function ForgotPasswordScreen({ navigation }: Props) {
  const { c, spacing, radius, fontSize } = useTheme();
  const { showToast } = useToast();
  const resetPassword = useAuthStore((s) => s.resetPassword);
  const [form, setForm] = useState<ResetForm>({ email: '', code: '', password: '', password2: '' });
  const [errors, setErrors] = useState<ResetErrors>({});
  // For failures that belong to no single field; an empty string hides the box.
  const [message, setMessage] = useState('');
  // Holds the trimmed address as it was sent, so the notice still names it after the field is
  // edited. Nothing sets it back to null: a failed resend leaves the second stage open with its
  // typed values.
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The state flag draws the spinner; the ref also stops a second tap before the next draw.
  const busyRef = useRef(false);
  const codeRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const password2Ref = useRef<TextInput>(null);

  // Builds one handler per field. The updates work from the latest state, so quick changes to
  // different fields do not overwrite each other. Typing in the code field clears its own error
  // and the general message, while an error under the address stays.
  const change = (field: keyof ResetForm) => (text: string) => {
    setForm((f) => ({ ...f, [field]: text }));
    setErrors((e) => ({ ...e, [field]: undefined }));
    setMessage('');
  };

  // The finally block frees the lock even when work throws, otherwise the button would spin for
  // good. Both callers catch their request failures inside work, which lets them drop the returned
  // promise with void.
  const run = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    // Set before the first await, so another call in the same tick is already turned away.
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Local checks answer at once, before anything is sent.
  const sendCode = () => {
    // run would refuse as well, but stopping here keeps a tap during a request from touching the
    // errors or the message on screen.
    if (busyRef.current) return;
    const problem = emailProblem(form.email);
    if (problem) {
      setErrors({ email: problem });
      return;
    }
    setMessage('');
    // Captured once before the request, so the address sent and the address shown in the notice
    // match even if the field changes meanwhile.
    const email = form.email.trim();
    void run(async () => {
      try {
        await authApi.requestPasswordReset(email);
        // Reached only after the request resolved, so a failed first send stays on the first
        // stage.
        setSentTo(email);
        showToast('Kod gönderildi.', 'success');
        codeRef.current?.focus();
      } catch (err) {
        const found = serverErrors(err);
        // Only the address is looked at, since it is all this request carries. Any other failure
        // goes to the message box.
        if (found.email) setErrors({ email: found.email });
        else setMessage(errorText(err, ['detail'], SEND_FAILED));
      }
    });
  };

  // Called by the button and by the keyboard's done key on the last field, so the lock has to be
  // checked here and not left to the button's loading state.
  const confirm = () => {
    if (busyRef.current) return;
    const local = validateReset(form);
    // Set even when empty, which removes messages left by an earlier attempt.
    setErrors(local);
    if (Object.keys(local).length > 0) return;
    setMessage('');
    void run(async () => {
      try {
        // The address and the code are trimmed just as validateReset tested them, while the
        // password goes out exactly as typed.
        await resetPassword(form.email.trim(), form.code.trim(), form.password);
        // Signed in now: the navigator shows the signed-in screens by itself.
        showToast('Şifreniz güncellendi. Hoş geldiniz!', 'success');
      } catch (err) {
        const found = serverErrors(err);
        // Field messages win over the general one: a rejected code shows under the code field and
        // leaves the box empty.
        if (Object.keys(found).length > 0) setErrors(found);
        else setMessage(errorText(err, ['detail'], RESET_FAILED));
      }
    });
  };

  return (
    <AuthPage testID="forgot-screen">
      <BackLink testID="forgot-back" onPress={() => navigation.goBack()} />

      <Text style={[styles.bold, { color: c.text, fontSize: fontSize.xxl }]}>Şifremi Unuttum</Text>
      <Text
        style={{
          color: c.textTertiary,
          fontSize: fontSize.md,
          marginTop: spacing.xs,
          marginBottom: spacing.xl,
        }}
      >
        E-posta adresinize 6 haneli bir kod gönderelim, kodla yeni şifrenizi belirleyin.
      </Text>

      <AppCard>
        <AppInput
          testID="forgot-email"
          label="E-posta"
          placeholder="ornek@eposta.com"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          leftIcon="mail-outline"
          returnKeyType={sentTo ? 'next' : 'send'}
          submitBehavior="submit"
          onSubmitEditing={() => (sentTo ? codeRef.current?.focus() : sendCode())}
          value={form.email}
          onChangeText={change('email')}
          error={errors.email}
        />
        {sentTo ? (
          <>
            <View
              testID="forgot-sent"
              style={[
                styles.box,
                {
                  backgroundColor: `${c.primary}15`,
                  borderRadius: radius.md,
                  padding: spacing.md,
                  marginBottom: spacing.md,
                },
              ]}
            >
              <Text style={[styles.centre, { color: c.text, fontSize: fontSize.sm }]}>
                Kod gönderildi. {sentTo} adresine bir hesap kayıtlıysa 6 haneli kod birkaç dakika
                içinde gelir; kod 15 dakika geçerlidir.
              </Text>
            </View>
            <AppInput
              ref={codeRef}
              testID="forgot-code"
              label="Kod"
              placeholder="123456"
              keyboardType="number-pad"
              maxLength={6}
              leftIcon="keypad-outline"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
              value={form.code}
              onChangeText={change('code')}
              error={errors.code}
            />
            <AppInput
              ref={passwordRef}
              testID="forgot-password"
              label="Yeni Şifre"
              placeholder="••••••••"
              secureTextEntry
              leftIcon="lock-closed-outline"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => password2Ref.current?.focus()}
              value={form.password}
              onChangeText={change('password')}
              error={errors.password}
            />
            <AppInput
              ref={password2Ref}
              testID="forgot-password2"
              label="Yeni Şifre Tekrar"
              placeholder="••••••••"
              secureTextEntry
              leftIcon="lock-closed-outline"
              returnKeyType="done"
              onSubmitEditing={() => confirm()}
              value={form.password2}
              onChangeText={change('password2')}
              error={errors.password2}
            />
          </>
        ) : null}
        {message ? (
          <View
            testID="forgot-error"
            style={[
              styles.box,
              {
                backgroundColor: `${c.destructive}15`,
                borderRadius: radius.md,
                padding: spacing.md,
                marginBottom: spacing.md,
              },
            ]}
          >
            <Text style={[styles.centre, { color: c.destructive, fontSize: fontSize.sm }]}>
              {message}
            </Text>
          </View>
        ) : null}
        {sentTo ? (
          <AppButton
            testID="forgot-submit"
            title="Şifreyi Güncelle"
            onPress={() => confirm()}
            loading={busy}
          />
        ) : (
          <AppButton
            testID="forgot-send"
            title="Kod Gönder"
            onPress={() => sendCode()}
            loading={busy}
          />
        )}
      </AppCard>

      {sentTo ? (
        <Tappable
          testID="forgot-resend"
          accessibilityRole="link"
          disabled={busy}
          onPress={() => sendCode()}
          style={{ marginTop: spacing.xl, alignSelf: 'center', opacity: busy ? 0.5 : 1 }}
        >
          <Text style={[styles.semibold, { color: c.primary, fontSize: fontSize.md }]}>
            Kodu tekrar gönder
          </Text>
        </Tappable>
      ) : null}
    </AuthPage>
  );
}

/**
 * Holds fixed values only. Colours, sizes and spacing come from useTheme and are therefore merged
 * in during render.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  semibold: { fontWeight: '600' },
  centre: { textAlign: 'center' },
  box: { alignItems: 'center' },
});
