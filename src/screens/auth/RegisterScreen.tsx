/*
 * Draws the registration form, checks it locally and sends it through the auth store's register.
 * One submit runs the field checks and the consent check together, and only when both pass is the
 * busy lock taken and the request made. Success replaces this screen with email verification for
 * the address in the answer. A failure goes under the fields it names, or into a toast when it
 * names none.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import type { RegisterForm } from '../../api/auth';
import type { SignedOutParamList } from '../../app/routes';
import { AppButton } from '../../components/AppButton';
import { AppCard } from '../../components/AppCard';
import { AppInput } from '../../components/AppInput';
import { switchColors } from '../../components/switchColors';
import { Tappable, TouchSwitch } from '../../components/touchTarget';
import { useToast } from '../../components/ToastProvider';
import { useAuthStore } from '../../store/authStore';
import { useTheme } from '../../theme/ThemeProvider';
import { AuthPage, BackLink } from './AuthPage';
import {
  emptyRegisterForm,
  registerFailureText,
  registerServerErrors,
  validate,
  type RegisterErrors,
  type RegisterField,
} from './authForms';

type Props = NativeStackScreenProps<SignedOutParamList, 'Register'>;

/**
 * Used both as the visible text and as the switch's accessibility label, so a screen reader
 * announces the same words that are shown.
 */
export const CONSENT_TEXT = "Aydınlatma Metni'ni okudum.";
/**
 * The screen's test compares this sentence word for word, so the two have to change together.
 */
export const CONSENT_REQUIRED_TEXT = "Kayıt olmak için Aydınlatma Metni'ni okuduğunuzu onaylayın.";

export function RegisterScreen({ navigation }: Props) {
  const { c, spacing, fontSize } = useTheme();
  const { showToast } = useToast();
  const register = useAuthStore((s) => s.register);
  const [form, setForm] = useState<RegisterForm>(emptyRegisterForm);
  // Holds a key only for a field with a message; change takes the key out again.
  const [errors, setErrors] = useState<RegisterErrors>({});
  const [busy, setBusy] = useState(false);
  // Kept outside the form because it is not a text field; handleRegister adds it to the request as
  // a flag.
  const [consent, setConsent] = useState(false);
  // Separate from consent, so that a switch that is still off draws no complaint before the first
  // attempt to submit.
  const [consentMissing, setConsentMissing] = useState(false);
  // Readable at once, unlike the busy state, which an already created handler sees only as it was
  // at its own render. The state is there for drawing the spinner.
  const busyRef = useRef(false);
  // The refs let the keyboard's next key move the focus down the form: name, address, password,
  // repeat.
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const password2Ref = useRef<TextInput>(null);

  // Builds one handler per field, and both updates start from the latest state, so changes in
  // quick succession are not lost.
  const change = (field: RegisterField) => (text: string) => {
    setForm((prev) => ({ ...prev, [field]: text }));
    setErrors((prev) => {
      // Takes the field's key out and keeps the rest: { username: 'x', email: 'y' } becomes {
      // username: 'x' } after typing in the address.
      const { [field]: _removed, ...rest } = prev;
      return rest;
    });
  };

  // Serves the button and the done key of the last field, so it guards itself against a second
  // start.
  const handleRegister = async () => {
    if (busyRef.current) return;
    const local = validate(form);
    // Replaces all earlier messages, those from the backend included; an empty result clears them.
    setErrors(local);
    // Set before the early return, so field problems and a missing confirmation appear after the
    // same press.
    setConsentMissing(!consent);
    // Leaves before the lock is taken, so a refused attempt needs no release and keeps the typed
    // values.
    if (Object.keys(local).length > 0 || !consent) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The fixed true matches the switch, since the line above has already returned when consent
      // is off. The form is spread as typed, with no trimming here, so a password of six spaces
      // goes out whole.
      const { email } = await register({ ...form, privacy_notice_accepted: true });
      showToast('Doğrulama kodu e-postanıza gönderildi.', 'success');
      // Using replace and not navigate takes the filled form out of the stack, so going back from
      // verification leads to sign-in. The address comes from the answer and not from the input.
      navigation.replace('EmailVerification', { email });
    } catch (err) {
      const server = registerServerErrors(err);
      // With at least one field message the toast is left out, so the same failure is not reported
      // twice.
      if (Object.keys(server).length > 0) setErrors(server);
      else showToast(registerFailureText(err), 'error');
    } finally {
      // Runs after the replacement as well as after a failure; in the latter case it lets the form
      // be sent again.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <AuthPage testID="register-screen">
      <BackLink testID="register-back" onPress={() => navigation.goBack()} />

      <Text style={[styles.bold, { color: c.text, fontSize: fontSize.xxl }]}>Hesap Oluştur</Text>
      <Text
        style={{
          color: c.textTertiary,
          fontSize: fontSize.md,
          marginTop: spacing.xs,
          marginBottom: spacing.xl,
        }}
      >
        Tandivo&apos;nuza başlayın
      </Text>

      <AppCard>
        <AppInput
          testID="register-username"
          label="Kullanıcı Adı *"
          placeholder="kullanıcı_adı"
          autoCapitalize="none"
          leftIcon="person-outline"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => emailRef.current?.focus()}
          value={form.username}
          onChangeText={change('username')}
          error={errors.username}
        />
        <AppInput
          ref={emailRef}
          testID="register-email"
          label="E-posta *"
          placeholder="ornek@eposta.com"
          keyboardType="email-address"
          autoCapitalize="none"
          leftIcon="mail-outline"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
          value={form.email}
          onChangeText={change('email')}
          error={errors.email}
        />
        <AppInput
          ref={passwordRef}
          testID="register-password"
          label="Şifre *"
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
          testID="register-password2"
          label="Şifre Tekrar *"
          placeholder="••••••••"
          secureTextEntry
          leftIcon="lock-closed-outline"
          returnKeyType="done"
          onSubmitEditing={handleRegister}
          value={form.password2}
          onChangeText={change('password2')}
          error={errors.password2}
        />
        <View style={[styles.consentRow, { marginTop: spacing.xs }]}>
          <TouchSwitch
            testID="register-consent"
            accessibilityLabel={CONSENT_TEXT}
            value={consent}
            onValueChange={(on) => {
              // Turning the switch on removes the complaint at once. Turning it off again raises
              // none until the next submit.
              setConsent(on);
              if (on) setConsentMissing(false);
            }}
            {...switchColors(c)}
          />
          <Text style={[styles.consentText, { color: c.text, fontSize: fontSize.md }]}>
            {CONSENT_TEXT}
          </Text>
        </View>
        <Tappable
          testID="register-notice-link"
          accessibilityRole="link"
          onPress={() => navigation.navigate('Legal', { doc: 'aydinlatma-metni' })}
          // Clear of the switch's touch area above and the button's below.
          style={{ alignSelf: 'flex-start', marginTop: spacing.xl, marginBottom: spacing.md }}
        >
          <Text style={[styles.semibold, { color: c.primary, fontSize: fontSize.md }]}>
            Aydınlatma Metni&apos;ni oku
          </Text>
        </Tappable>
        {consentMissing ? (
          <Text
            testID="register-consent-error"
            accessibilityLiveRegion="polite"
            style={{ color: c.destructive, fontSize: fontSize.xs, marginTop: spacing.xs }}
          >
            {CONSENT_REQUIRED_TEXT}
          </Text>
        ) : null}
        <AppButton
          testID="register-submit"
          title="Kayıt Ol"
          onPress={handleRegister}
          loading={busy}
          style={{ marginTop: spacing.sm }}
        />
      </AppCard>

      <Tappable
        testID="register-login-link"
        accessibilityRole="link"
        onPress={() => navigation.navigate('Login')}
        style={{ marginTop: spacing.xl, alignSelf: 'center' }}
      >
        <Text style={[styles.centre, { color: c.textTertiary, fontSize: fontSize.md }]}>
          Zaten hesabınız var mı?{'  '}
          <Text style={[styles.semibold, { color: c.primary }]}>Giriş Yap</Text>
        </Text>
      </Tappable>
    </AuthPage>
  );
}

/**
 * The consent text takes the width left beside the switch, so a long sentence wraps within the row
 * instead of running past its edge.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  semibold: { fontWeight: '600' },
  centre: { textAlign: 'center' },
  consentRow: { flexDirection: 'row', alignItems: 'center' },
  consentText: { flex: 1, marginLeft: 8 },
});
