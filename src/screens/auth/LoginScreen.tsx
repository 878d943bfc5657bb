/*
 * Draws the sign-in form and hands the typed name and password to the auth store's login. The
 * fields and the error start from the draft in LoginCarryContext, and an effect reports their
 * changes back through keep, so a later mount can be given the same content. A submit is checked
 * locally, then takes the busy lock, then waits for login. One error text serves local and backend
 * failures alike, and the screen does not navigate after a success.
 */
import React, { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { AppButton } from '../../components/AppButton';
import { AppCard } from '../../components/AppCard';
import { AppInput } from '../../components/AppInput';
import { Tappable } from '../../components/touchArea';
import { useAuthStore } from '../../store/authStore';
import { useTheme } from '../../theme/ThemeProvider';
import { AuthPage } from './AuthPage';
import { loginFailureText, loginProblem } from './authForms';
import { LoginCarryContext } from './loginDraft';

// Only the ways to registration and to a new password: in a browser the screen is also drawn
// before the stack exists.
interface Props {
  /**
   * Any object with such a navigate method fits, so a caller needs no real stack navigation prop.
   */
  navigation: { navigate(screen: 'Register' | 'ForgotPassword'): void };
}

export function LoginScreen({ navigation }: Props) {
  const { c, spacing, radius, fontSize } = useTheme();
  const login = useAuthStore((s) => s.login);
  // May be missing, as may its draft and its keep function. The optional chaining below then gives
  // empty fields and reports nothing.
  const carry = useContext(LoginCarryContext);
  // The draft counts only on the first render; a later change of the context value does not
  // overwrite what is being typed.
  const [username, setUsername] = useState(carry?.draft?.username ?? '');
  const [password, setPassword] = useState(carry?.draft?.password ?? '');
  const [busy, setBusy] = useState(false);
  // The error is carried along with the fields, so a failure message can outlast a remount.
  const [error, setError] = useState(carry?.draft?.error ?? '');
  // The state flag draws the spinner; the ref also stops a second tap before the next draw.
  const busyRef = useRef(false);
  const passwordRef = useRef<TextInput>(null);

  // Also runs after the first render. Since carry is a dependency, a provider that answered each
  // keep with a new context object would set this effect off again without end.
  useEffect(() => {
    carry?.keep?.({ username, password, error });
  }, [carry, username, password, error]);

  // Shared by the button and the keyboard's done key on the password field.
  const handleLogin = async () => {
    if (busyRef.current) return;
    // Checked before the lock is taken, so the early return has nothing to release.
    const problem = loginProblem(username, password);
    if (problem) {
      setError(problem);
      return;
    }
    // Removes the previous failure before the new attempt, so an old message does not stand beside
    // the spinner.
    setError('');
    // Must come before the await: a second call in the same tick still sees the old busy value in
    // its closure, but reads the ref as true.
    busyRef.current = true;
    setBusy(true);
    try {
      // Only the name is trimmed: " ali " goes out as "ali", while a space at the end of the
      // password is kept as part of it.
      await login(username.trim(), password);
    } catch (err) {
      // A rejected login leaves both fields as typed, and the message stays until one of them is
      // edited or a new attempt starts.
      setError(loginFailureText(err));
    } finally {
      // Runs after success and failure alike, so a failed attempt can be repeated.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <AuthPage centred testID="login-screen">
      <View style={[styles.header, { marginBottom: spacing.xl }]}>
        <View
          style={[
            styles.logo,
            { backgroundColor: c.primary, borderRadius: radius.lg, marginBottom: spacing.md },
          ]}
        >
          <Text style={[styles.logoLetter, { fontSize: fontSize.xxl }]}>T</Text>
        </View>
        <Text style={[styles.bold, { color: c.text, fontSize: fontSize.xxxl }]}>Tandivo</Text>
        <Text style={{ color: c.textTertiary, fontSize: fontSize.md, marginTop: spacing.xs }}>
          Hesabınıza giriş yapın
        </Text>
      </View>

      <AppCard>
        <AppInput
          testID="login-username"
          label="Kullanıcı Adı"
          placeholder="kullanıcı_adı"
          autoCapitalize="none"
          autoCorrect={false}
          leftIcon="person-outline"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
          value={username}
          onChangeText={(text) => {
            // The error belongs to the form and not to one field, so an edit in either input
            // clears it.
            setUsername(text);
            setError('');
          }}
        />
        <AppInput
          ref={passwordRef}
          testID="login-password"
          label="Şifre"
          placeholder="••••••••"
          secureTextEntry
          leftIcon="lock-closed-outline"
          returnKeyType="done"
          onSubmitEditing={handleLogin}
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            setError('');
          }}
        />
        {error ? (
          <View
            testID="login-error"
            style={[
              styles.errorBox,
              {
                backgroundColor: `${c.destructive}15`,
                borderRadius: radius.md,
                padding: spacing.md,
                marginBottom: spacing.md,
              },
            ]}
          >
            <Text style={[styles.centre, { color: c.destructive, fontSize: fontSize.sm }]}>
              {error}
            </Text>
          </View>
        ) : null}
        <AppButton testID="login-submit" title="Giriş Yap" onPress={handleLogin} loading={busy} />
        <Tappable
          testID="login-forgot-link"
          accessibilityRole="link"
          onPress={() => navigation.navigate('ForgotPassword')}
          style={{ marginTop: spacing.md, alignSelf: 'center' }}
        >
          <Text style={[styles.semibold, { color: c.primary, fontSize: fontSize.md }]}>
            Şifremi Unuttum
          </Text>
        </Tappable>
      </AppCard>

      <Tappable
        testID="login-register-link"
        accessibilityRole="link"
        onPress={() => navigation.navigate('Register')}
        style={{ marginTop: spacing.xl, alignSelf: 'center' }}
      >
        <Text style={[styles.centre, { color: c.textTertiary, fontSize: fontSize.md }]}>
          Hesabınız yok mu?{'  '}
          <Text style={[styles.semibold, { color: c.primary }]}>Kayıt Ol</Text>
        </Text>
      </Tappable>
    </AuthPage>
  );
}

/**
 * The logo letter is white in every theme because it sits on the primary colour; other colours are
 * merged in from the theme during render.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center' },
  logo: { width: 64, height: 64, alignItems: 'center', justifyContent: 'center' },
  logoLetter: { color: '#FFFFFF', fontWeight: '700' },
  bold: { fontWeight: '700' },
  semibold: { fontWeight: '600' },
  centre: { textAlign: 'center' },
  errorBox: { alignItems: 'center' },
});
