/*
 * Draws the account page from the auth store's `user` and runs the changes a person can make to
 * it. The password and details sheets edit drafts held in component state; a save goes to
 * `profileApi`, and changes to the details or photo are followed by `loadUser`, so the page
 * redraws from the store and not from the draft. `overlay` decides which of the password, details
 * and sign-out dialogs is open, while the code step for a new address opens on its own state,
 * `codeFor`. Handlers that send a request run inside a `useBusy` runner.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { User } from '../../api/auth';
import { errorText } from '../../api/errors';
import { profileApi, type AccountDetails } from '../../api/profile';
import type { RootParamList } from '../../app/routes';
import { userInitials } from '../../app/userDisplay';
import { AppButton, AppCard, AppInput, AppModal, ConfirmModal } from '../../components';
import type { IconName } from '../../components/AppInput';
import { chosenState } from '../../components/chosenState';
import Ionicons from '../../components/Ionicons';
import { useToast } from '../../components/ToastProvider';
import { useSignOut } from '../../offline/useSignOut';
import { imagePicker } from '../../platform/imagePicker';
import type { PickedImage } from '../../platform/types';
import { useAuthStore } from '../../store/authStore';
import { useTheme, useThemeContext, type ThemePreference } from '../../theme/ThemeProvider';
import { FitText } from '../common/FitText';
import { OfflineBar } from '../common/OfflineBar';
import { useBusy } from '../common/useBusy';
import { LegalSection } from './LegalSection';
import { DataExportSection } from './DataExportSection';
import { DeleteAccountSection } from './DeleteAccountSection';
import { EmailCodeSheet } from './EmailCodeSheet';
import { SessionsSection } from './SessionsSection';

type Props = NativeStackScreenProps<RootParamList, 'Profile'>;

/**
 * The ring is derived from this: 90 + 8 gives 98 with a radius of 49. Its border of 2 on each side
 * leaves 94 inside, so the photo has a gap of 2 all round.
 */
const AVATAR_SIZE = 90;

/**
 * `value` is both compared with the stored preference and passed to `setPreference`, so it has to
 * be a preference name and not a colour scheme.
 */
const THEME_CHOICES: { value: ThemePreference; label: string; icon: IconName }[] = [
  { value: 'light', label: 'Açık', icon: 'sunny-outline' },
  { value: 'dark', label: 'Koyu', icon: 'moon-outline' },
  { value: 'auto', label: 'Otomatik', icon: 'contrast-outline' },
];

// The error body's own texts first: `error`, then `detail`, then the first field message.
const PASSWORD_ERROR_FIELDS = ['error', 'detail', 'old_password', 'new_password'];
const INFO_ERROR_FIELDS = ['error', 'detail', 'username', 'email', 'first_name', 'last_name'];
const EMAIL_ERROR_FIELDS = ['error', 'detail', 'email', 'password'];

/**
 * Turns a missing, null or non-string field into an empty string, so the callers below can trim,
 * compare and draw it without further checks.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The first name decides. `Ayşe` with no last name gives `Ayşe`, the joining space being trimmed
 * off, while a last name alone gives an empty string, so the head falls back to the user name.
 */
function fullName(user: User | null): string {
  const first = text(user?.first_name);
  return first ? `${first} ${text(user?.last_name)}`.trim() : '';
}

/**
 * Serves both as the starting draft of the details sheet and as the baseline `updateInfo` compares
 * against. Because both pass through `text`, a field the account lacks equals an untouched empty
 * input and does not count as a change.
 */
function detailsOf(user: User | null): AccountDetails {
  return {
    username: text(user?.username),
    first_name: text(user?.first_name),
    last_name: text(user?.last_name),
    email: text(user?.email),
  };
}

/**
 * Shared as the initial and the reset value. The field handlers copy the object before changing
 * it, so this one stays empty.
 */
const EMPTY_PASSWORDS = { old: '', new1: '', new2: '' };

/**
 * The route props are not read; the account comes from the store, so the screen follows it
 * whichever way it was changed.
 */
export function ProfileScreen(_props: Props) {
  const { c, fontSize, radius, spacing } = useTheme();
  const { preference, setPreference } = useThemeContext();
  const { showToast } = useToast();
  // Each selector takes one slice, so the screen redraws when that slice changes and not on
  // unrelated store updates.
  const user = useAuthStore((s) => s.user);
  const keptAt = useAuthStore((s) => s.profileKeptAt);
  const loadUser = useAuthStore((s) => s.loadUser);
  // The hook supplies its dialog as an element and leaves placing it to the caller. It is rendered
  // at the end of the tree below; dropping it there would leave the hook unable to ask its
  // question.
  const { signOut, dialog: unsentDialog } = useSignOut();

  // One value instead of three flags, so two of these dialogs cannot be open at the same time.
  const [overlay, setOverlay] = useState<'password' | 'info' | 'logout' | null>(null);
  const [passwords, setPasswords] = useState(EMPTY_PASSWORDS);
  // Starts as four empty strings, since the sheet is closed at first. `openInfo` puts the real
  // values in before the sheet shows.
  const [details, setDetails] = useState<AccountDetails>(() => detailsOf(null));
  // Each action has its own busy flag, so a running password save does not put the details button
  // into its loading state.
  const [savingPassword, runPassword] = useBusy();
  const [savingInfo, runInfo] = useBusy();
  // The address a code was mailed to; the code step is open while it is set.
  const [codeFor, setCodeFor] = useState<string | null>(null);
  // The whole avatar change is one action: a tap while the picker is open or the upload runs
  // does nothing. The badge shows the hourglass during the upload only.
  const [, runAvatar] = useBusy();
  const [uploading, setUploading] = useState(false);

  // Leaves `codeFor` alone, so closing the details sheet does not touch the code step.
  const close = () => setOverlay(null);

  // Copies the account at each opening, so edits abandoned earlier are gone. From here the draft
  // is independent: typing changes nothing in the store until a save succeeds.
  const openInfo = () => {
    setDetails(detailsOf(user));
    setOverlay('info');
  };

  // Checks the draft locally, then sends the old and the new password. Each early return leaves
  // the sheet open with its fields as typed, so one entry can be corrected without repeating the
  // others.
  const changePassword = () =>
    void runPassword(async () => {
      const { old, new1, new2 } = passwords;
      // The order of the checks decides which single message appears. Three empty fields also
      // match each other and are too short, but only this first message is shown.
      if (!old || !new1 || !new2) return showToast('Tüm alanları doldur.', 'error');
      if (new1 !== new2) return showToast('Yeni şifreler eşleşmiyor.', 'error');
      // The passwords are used exactly as typed, with no trimming, so spaces count: `abcde` is
      // refused at 5 characters and `abcdef` passes at 6.
      if (new1.length < 6) return showToast('Şifre en az 6 karakter olmalı.', 'error');
      try {
        await profileApi.changePassword(old, new1);
      } catch (err) {
        showToast(errorText(err, PASSWORD_ERROR_FIELDS, 'İşlem başarısız.'), 'error');
        return;
      }
      showToast('Şifren güncellendi.', 'success');
      close();
      // This state belongs to the screen and outlives the closed sheet. Without the reset, the
      // next opening would show the passwords just used.
      setPasswords(EMPTY_PASSWORDS);
    });

  // Saves the draft through one or two requests. A new name alone takes the details save; a new
  // address alone takes only the code request; both together take the details save first and then
  // the code request. The first failure ends the run with the sheet still open.
  const updateInfo = () =>
    void runInfo(async () => {
      // The trimmed name is used for the empty check, the comparison and the request alike, so
      // added spaces around the same name are not a change.
      const username = details.username.trim();
      if (!username) return showToast('Kullanıcı adı boş olamaz.', 'error');
      const email = details.email.trim();
      const current = text(user?.email);
      // A new address goes through its own code step; the other details are saved as before.
      const emailChanged = email.toLowerCase() !== current.toLowerCase();
      const saved = detailsOf(user);
      const othersChanged =
        username !== saved.username ||
        details.first_name !== saved.first_name ||
        details.last_name !== saved.last_name;
      // Skipped only when the address is the sole change. Pressing save with nothing changed still
      // sends the details, and the usual success message follows.
      if (!emailChanged || othersChanged) {
        try {
          // The overrides must come after the spread to win over the raw draft. When a new address
          // is pending, the current one is sent in its place, so this request cannot change the
          // address ahead of its code.
          await profileApi.updateInfo({
            ...details,
            username,
            email: emailChanged ? current : email,
          });
        } catch (err) {
          showToast(errorText(err, INFO_ERROR_FIELDS, 'Güncelleme başarısız.'), 'error');
          return;
        }
      }
      if (!emailChanged) {
        // Awaited before closing, so the page behind the sheet already shows the saved values when
        // it reappears.
        await loadUser();
        close();
        showToast('Bilgiler güncellendi.', 'success');
        return;
      }
      // Declared outside the `try` because the address in the answer is needed after it. The
      // parentheses around the assignment below are required, as a line starting with a brace
      // would be read as a block.
      let answer;
      try {
        ({ data: answer } = await profileApi.requestEmailChange(email));
      } catch (err) {
        // The names saved above show; the sheet stays open with the address as typed.
        if (othersChanged) await loadUser();
        // By now the other details may already be stored, so this failure concerns the address
        // alone. Pressing save again after the reload finds those details unchanged and repeats
        // just the code request.
        showToast(errorText(err, EMAIL_ERROR_FIELDS, 'Güncelleme başarısız.'), 'error');
        return;
      }
      // The account in the store changes only if the details were saved; a requested address is
      // not in force yet, so there would be nothing new to read.
      if (othersChanged) await loadUser();
      close();
      showToast('Yeni e-postanıza doğrulama kodu gönderildi.', 'success');
      // Setting this opens the code sheet. The address in the answer is preferred, so the sheet
      // names the one the backend reports; a missing, empty or non-string value falls back to the
      // trimmed input.
      setCodeFor(typeof answer?.email === 'string' && answer.email ? answer.email : email);
    });

  // Runs permission, picking and upload strictly in turn, each step ending the action if it does
  // not succeed. A refusal or failure shows a toast, whereas a cancelled pick ends silently.
  const changeAvatar = () =>
    void runAvatar(async () => {
      try {
        // A permission request that throws is treated as a refusal, so both cases end with the
        // same message and no picker.
        const granted = await imagePicker.requestLibraryPermission().catch(() => false);
        if (!granted) {
          showToast('Fotoğraf erişimi için izin verin.', 'error');
          return;
        }
        let picked: PickedImage | null;
        try {
          picked = await imagePicker.pickSquareImage();
        } catch {
          showToast('Fotoğraf yüklenemedi.', 'error');
          return;
        }
        // Null means the picker was closed without a choice, which is no error and therefore gets
        // no toast.
        if (!picked) return;
        // Raised only once there is a picture to send, so the hourglass does not appear while the
        // person is still choosing.
        setUploading(true);
        try {
          await profileApi.uploadAvatar(imagePicker.avatarForm(picked));
        } catch {
          showToast('Fotoğraf yüklenemedi.', 'error');
          return;
        }
        // The photo on screen is drawn from the account's `avatar_url`, so the new one appears
        // through this reload, and the success toast waits for it.
        await loadUser();
        showToast('Fotoğraf güncellendi.', 'success');
      } finally {
        // Also runs after the early returns above, where the flag is already false and setting it
        // changes nothing. Being in `finally`, it clears the hourglass even if the reload throws.
        setUploading(false);
      }
    });

  const avatarUrl = user?.profile?.avatar_url;
  // The head always prefers the full name, while the user name row further down shows the user
  // name in either case.
  const name = fullName(user) || text(user?.username);
  const email = text(user?.email);
  // Compares with `true`, so an unknown value counts as not verified here. The row that draws the
  // badge checks for a boolean first, which keeps unknown from being shown as unverified.
  const verified = user?.is_email_verified === true;
  // The badge's background is made by appending `1F` to this colour as its alpha, about 12%
  // opacity. That works only for colours in six-digit hex form, and the same holds for `c.warning`
  // in the password row.
  const badgeColor = verified ? c.success : c.warning;

  // This and the row helpers below are plain functions called during render, not components. A
  // component defined here would be a new type on each render, and React would remount its content
  // every time.
  const caption = (title: string) => (
    <Text
      style={[
        styles.caption,
        {
          color: c.textTertiary,
          fontSize: fontSize.xs,
          marginTop: spacing.xl,
          marginBottom: spacing.sm,
        },
      ]}
    >
      {title}
    </Text>
  );
  const separator = <View style={[styles.separator, { backgroundColor: c.separator }]} />;

  // An empty `value` is drawn as a dash, so callers can pass missing fields through `text` without
  // a fallback of their own. `end` may be `false`, as with an unknown verification state, and
  // React then draws nothing in its place.
  const infoRow = (
    icon: IconName,
    label: string,
    value: string,
    testID: string,
    end?: React.ReactNode,
  ) => (
    <View style={[styles.row, { padding: spacing.md }]} testID={testID}>
      <View style={[styles.rowIcon, { backgroundColor: c.primaryMuted }]}>
        <Ionicons name={icon} size={18} color={c.primary} />
      </View>
      <View style={styles.rowTexts}>
        <Text style={{ color: c.textTertiary, fontSize: fontSize.xs }}>{label}</Text>
        <FitText style={{ color: c.text, fontSize: fontSize.md }}>{value || '—'}</FitText>
      </View>
      {end}
    </View>
  );

  // `tone` separates the uses of the row: `color` paints icon and label, `tint` the circle behind
  // the icon, and `chevron` marks rows that open a sheet. Sign-out passes a transparent tint and
  // no chevron.
  const actionRow = (
    icon: IconName,
    label: string,
    onPress: () => void,
    testID: string,
    tone: { color: string; tint: string; chevron: boolean },
  ) => (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, { padding: spacing.md }, pressed && styles.pressed]}
      testID={testID}
    >
      <View style={[styles.rowIcon, { backgroundColor: tone.tint }]}>
        <Ionicons name={icon} size={18} color={tone.color} />
      </View>
      <Text style={[styles.actionText, { color: tone.color, fontSize: fontSize.md }]}>{label}</Text>
      {tone.chevron ? <Ionicons name="chevron-forward" size={18} color={c.textTertiary} /> : null}
    </Pressable>
  );

  // The offline bar sits outside the scroll view, so it stays in place while the page scrolls. The
  // dialogs are siblings of the scroll view too and depend on state alone, not on the scroll
  // position. Padding for the keyboard is applied on iOS only.
  return (
    <KeyboardAvoidingView
      style={[styles.root, { backgroundColor: c.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="profile-screen"
    >
      <OfflineBar keptAt={keptAt} />
      <ScrollView
        contentContainerStyle={{ padding: spacing.lg, paddingBottom: spacing.xxl }}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.head}>
          <Pressable
            onPress={changeAvatar}
            accessibilityRole="button"
            accessibilityLabel="Profil fotoğrafını değiştir"
            accessibilityState={{ busy: uploading }}
            style={[styles.ring, { borderColor: c.primary }]}
            testID="profile-avatar"
          >
            {avatarUrl ? (
              <Image
                source={{ uri: avatarUrl }}
                style={styles.avatar}
                testID="profile-avatar-image"
              />
            ) : (
              <View style={[styles.avatar, styles.centred, { backgroundColor: c.primary }]}>
                <Text style={styles.initial} testID="profile-avatar-initial">
                  {userInitials(user)}
                </Text>
              </View>
            )}
            <View
              style={[styles.badge, { backgroundColor: c.primary, borderColor: c.background }]}
              accessibilityState={{ busy: uploading }}
              testID="profile-avatar-badge"
            >
              <Ionicons name={uploading ? 'hourglass' : 'camera'} size={14} color="#FFFFFF" />
            </View>
          </Pressable>
          <Text
            style={[styles.name, { color: c.text, fontSize: fontSize.xl, marginTop: spacing.md }]}
            testID="profile-name"
          >
            {name}
          </Text>
          <Text style={{ color: c.textTertiary, fontSize: fontSize.sm }} testID="profile-email">
            {email || '—'}
          </Text>
        </View>

        {caption('HESAP BİLGİLERİ')}
        <AppCard padding={0}>
          {infoRow('person-outline', 'Kullanıcı Adı', text(user?.username), 'profile-username')}
          {separator}
          {infoRow(
            'mail-outline',
            'E-posta',
            email,
            'profile-email-row',
            // Unknown while signed in from the stored copy, so neither badge is claimed.
            typeof user?.is_email_verified === 'boolean' && (
              <View
                style={[
                  styles.verified,
                  { backgroundColor: `${badgeColor}1F`, borderRadius: radius.full },
                ]}
                testID="profile-verified"
              >
                <Ionicons
                  name={verified ? 'checkmark-circle' : 'alert-circle-outline'}
                  size={14}
                  color={badgeColor}
                />
                <Text style={[styles.verifiedText, { color: badgeColor, fontSize: fontSize.xs }]}>
                  {verified ? 'Doğrulandı' : 'Doğrulanmadı'}
                </Text>
              </View>
            ),
          )}
          {separator}
          {infoRow('text-outline', 'Ad Soyad', fullName(user), 'profile-fullname')}
          {separator}
          {actionRow('create-outline', 'Bilgileri Düzenle', openInfo, 'profile-edit', {
            color: c.primary,
            tint: c.primaryMuted,
            chevron: true,
          })}
        </AppCard>

        {caption('GÜVENLİK')}
        <AppCard padding={0}>
          {actionRow(
            'lock-closed-outline',
            'Şifreyi Değiştir',
            () => setOverlay('password'),
            'profile-password',
            {
              color: c.warning,
              tint: `${c.warning}1F`,
              chevron: true,
            },
          )}
        </AppCard>

        <SessionsSection />

        {caption('GÖRÜNÜM')}
        <AppCard>
          <Text
            style={[
              styles.caption,
              { color: c.textTertiary, fontSize: fontSize.xs, marginBottom: spacing.sm },
            ]}
          >
            TEMA MODU
          </Text>
          <View style={[styles.choices, { gap: spacing.sm }]}>
            {THEME_CHOICES.map((choice) => {
              // Compares the preference, not the colours in effect. With `auto` chosen, the
              // automatic option is marked even while the dark colours are showing.
              const chosen = preference === choice.value;
              const color = chosen ? '#FFFFFF' : c.textTertiary;
              return (
                <Pressable
                  key={choice.value}
                  onPress={() => void setPreference(choice.value)}
                  accessibilityRole="button"
                  {...chosenState(chosen)}
                  style={[
                    styles.choice,
                    {
                      backgroundColor: chosen ? c.primary : c.surfaceSecondary,
                      borderRadius: radius.md,
                      paddingVertical: spacing.md,
                    },
                  ]}
                  testID={`profile-theme-${choice.value}`}
                >
                  <Ionicons name={choice.icon} size={20} color={color} />
                  <Text style={[styles.choiceText, { color, fontSize: fontSize.sm }]}>
                    {choice.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </AppCard>

        <DataExportSection />

        <LegalSection />

        {caption('OTURUM')}
        <AppCard padding={0}>
          {actionRow('log-out-outline', 'Çıkış Yap', () => setOverlay('logout'), 'profile-logout', {
            color: c.destructive,
            tint: 'transparent',
            chevron: false,
          })}
        </AppCard>
        <DeleteAccountSection />
      </ScrollView>

      <AppModal
        visible={overlay === 'password'}
        title="Şifreyi Değiştir"
        onClose={close}
        scrollable
        testID="password-sheet"
      >
        <AppInput
          label="Mevcut Şifre"
          placeholder="••••••"
          leftIcon="lock-closed-outline"
          secureTextEntry
          value={passwords.old}
          onChangeText={(old) => setPasswords((p) => ({ ...p, old }))}
          testID="password-old"
        />
        <AppInput
          label="Yeni Şifre"
          placeholder="En az 6 karakter"
          leftIcon="lock-open-outline"
          secureTextEntry
          value={passwords.new1}
          onChangeText={(new1) => setPasswords((p) => ({ ...p, new1 }))}
          testID="password-new"
        />
        <AppInput
          label="Yeni Şifre Tekrar"
          placeholder="••••••"
          leftIcon="lock-open-outline"
          secureTextEntry
          value={passwords.new2}
          onChangeText={(new2) => setPasswords((p) => ({ ...p, new2 }))}
          testID="password-new2"
        />
        <AppButton
          title="Şifreyi Güncelle"
          onPress={changePassword}
          loading={savingPassword}
          testID="password-save"
        />
        <AppButton title="İptal" variant="ghost" onPress={close} testID="password-cancel" />
      </AppModal>

      <AppModal
        visible={overlay === 'info'}
        title="Bilgileri Düzenle"
        onClose={close}
        scrollable
        testID="info-sheet"
      >
        <AppInput
          label="Kullanıcı Adı"
          placeholder="username"
          leftIcon="person-outline"
          autoCapitalize="none"
          autoCorrect={false}
          value={details.username}
          onChangeText={(username) => setDetails((d) => ({ ...d, username }))}
          testID="info-username"
        />
        <AppInput
          label="Ad"
          placeholder="Adınız"
          leftIcon="text-outline"
          value={details.first_name}
          onChangeText={(first_name) => setDetails((d) => ({ ...d, first_name }))}
          testID="info-first-name"
        />
        <AppInput
          label="Soyad"
          placeholder="Soyadınız"
          leftIcon="text-outline"
          value={details.last_name}
          onChangeText={(last_name) => setDetails((d) => ({ ...d, last_name }))}
          testID="info-last-name"
        />
        <AppInput
          label="E-posta"
          placeholder="ornek@eposta.com"
          leftIcon="mail-outline"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          value={details.email}
          onChangeText={(email) => setDetails((d) => ({ ...d, email }))}
          testID="info-email"
        />
        <AppButton title="Güncelle" onPress={updateInfo} loading={savingInfo} testID="info-save" />
        <AppButton title="İptal" variant="ghost" onPress={close} testID="info-cancel" />
      </AppModal>

      <EmailCodeSheet newEmail={codeFor} currentEmail={email} onClose={() => setCodeFor(null)} />

      <ConfirmModal
        visible={overlay === 'logout'}
        title="Çıkış Yap"
        message="Oturumunuzu kapatmak istediğinizden emin misiniz?"
        confirmText="Çıkış Yap"
        cancelText="İptal"
        destructive
        onConfirm={() => {
          // Closes this dialog before signing out, so that it is not left open beneath the one
          // `useSignOut` may show.
          close();
          signOut();
        }}
        onCancel={close}
        testID="logout-confirm"
      />
      {unsentDialog}
    </KeyboardAvoidingView>
  );
}

/**
 * Holds only what does not depend on the theme; colours, font sizes and theme spacing are merged
 * in where the styles are used. The round shapes rely on a radius of half the side, 17 for the 34
 * icon circle and 14 for the 28 badge, so a changed size needs its radius changed as well.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  head: { alignItems: 'center', marginTop: 8 },
  ring: {
    width: AVATAR_SIZE + 8,
    height: AVATAR_SIZE + 8,
    borderRadius: (AVATAR_SIZE + 8) / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#FFFFFF', fontSize: 36, fontWeight: '700' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontWeight: '700', textAlign: 'center' },
  caption: { fontWeight: '600', letterSpacing: 0.6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowIcon: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTexts: { flex: 1, gap: 2 },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 58 },
  actionText: { flex: 1, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  verified: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  verifiedText: { fontWeight: '600' },
  choices: { flexDirection: 'row' },
  choice: { flex: 1, alignItems: 'center', gap: 4 },
  choiceText: { fontWeight: '600' },
});
