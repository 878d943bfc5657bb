/*
 * Leads the user from the profile row through a password sheet and a confirmation dialog to one
 * call of the auth store's deleteAccount. A single stage value decides which of the two is
 * visible, and the password is held beside it so that it survives the move between them. A failed
 * request returns to the sheet with a toast. Where a deletion page address exists, a link to it is
 * shown as well.
 */
import React, { useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { accountDeletionPageUrl } from '../../api/accountDeletion';
import { errorText } from '../../api/errors';
import { AppButton, AppCard, AppInput, AppModal, ConfirmModal } from '../../components';
import Ionicons from '../../components/Ionicons';
import { useToast } from '../../components/ToastProvider';
import { useAuthStore } from '../../store/authStore';
import { useTheme } from '../../theme/ThemeProvider';
import { useBusy } from '../common/useBusy';

/**
 * Shown in both the sheet and the dialog, so the two cannot disagree about what is lost. Exported
 * for the tests, which look for its first 40 characters in the sheet.
 */
export const DELETION_WARNING =
  'Notlarınız, hatırlatıcılarınız, birikimleriniz, borç/alacak kayıtlarınız, gelir-giderleriniz ve profiliniz kalıcı olarak silinecek.';

/**
 * Handed to errorText, which turns a failed request into the toast's text; a wrong password comes
 * out as 'Şifre hatalı.'
 */
const ERROR_FIELDS = ['error', 'password', 'detail'];

/** "Hesabımı Sil": the password, then a confirmation that says what goes, then one request. */
export function DeleteAccountSection() {
  const { c, fontSize, spacing } = useTheme();
  const { showToast } = useToast();
  const deleteAccount = useAuthStore((s) => s.deleteAccount);
  // One value instead of two flags, so the sheet and the dialog cannot both be asked to show; null
  // shows neither.
  const [stage, setStage] = useState<'password' | 'confirm' | null>(null);
  const [password, setPassword] = useState('');
  // Covers the time of the request and puts the spinner on "Devam".
  const [deleting, runDelete] = useBusy();
  // The link is left out when this gives no address.
  const pageUrl = accountDeletionPageUrl();

  // Used by both steps: "Vazgeç" in the dialog ends the whole flow and does not go back to the
  // password.
  const close = () => setStage(null);

  // Only an empty password is stopped here. Whether it is the right one is decided by the backend
  // after the confirmation, so a wrong one still reaches the dialog.
  const toConfirm = () => {
    if (!password) return showToast('Şifrenizi girin.', 'error');
    setStage('confirm');
  };

  // The stage stays 'confirm' while the request runs, so the dialog remains up until the answer.
  // Running inside runDelete ties a double tap to the same busy state.
  const confirm = () =>
    void runDelete(async () => {
      try {
        await deleteAccount(password);
      } catch (err) {
        // Back to the password, as typed, to try again.
        setStage('password');
        // The return after this toast keeps the success message from following a failure.
        showToast(errorText(err, ERROR_FIELDS, 'Hesap silinemedi.'), 'error');
        return;
      }
      // Reached only once deleteAccount has resolved, by which time the store no longer counts the
      // user as signed in.
      showToast('Hesabınız silindi', 'success');
    });

  // The icon's background appends 1F to the theme colour as an alpha of about 12% (31 of 255),
  // which needs that colour in the six-digit #RRGGBB form. A link that cannot be opened is
  // ignored, and its address stays readable in the text. The sheet and the dialog stay mounted,
  // and stage only switches their visibility.
  return (
    <>
      <Text
        style={[
          styles.caption,
          { color: c.textTertiary, fontSize: fontSize.xs, marginTop: spacing.xl },
          { marginBottom: spacing.sm },
        ]}
      >
        HESAP
      </Text>
      <AppCard padding={0}>
        <Pressable
          onPress={() => setStage('password')}
          accessibilityRole="button"
          style={({ pressed }) => [styles.row, { padding: spacing.md }, pressed && styles.pressed]}
          testID="profile-delete-account"
        >
          <View style={[styles.rowIcon, { backgroundColor: `${c.destructive}1F` }]}>
            <Ionicons name="trash-outline" size={18} color={c.destructive} />
          </View>
          <Text style={[styles.actionText, { color: c.destructive, fontSize: fontSize.md }]}>
            Hesabımı Sil
          </Text>
          <Ionicons name="chevron-forward" size={18} color={c.textTertiary} />
        </Pressable>
      </AppCard>
      {pageUrl ? (
        <Pressable
          onPress={() => void Linking.openURL(pageUrl).catch(() => undefined)}
          accessibilityRole="link"
          accessibilityLabel={`Uygulama olmadan hesap silme sayfası: ${pageUrl}`}
          style={[styles.link, { paddingVertical: spacing.sm }]}
          testID="profile-delete-account-page"
        >
          <Text style={{ color: c.textSecondary, fontSize: fontSize.xs }}>
            Uygulama olmadan da silebilirsiniz:{' '}
            <Text style={{ color: c.primary, textDecorationLine: 'underline' }}>{pageUrl}</Text>
          </Text>
        </Pressable>
      ) : null}

      <AppModal
        visible={stage === 'password'}
        title="Hesabımı Sil"
        onClose={close}
        scrollable
        testID="delete-account-sheet"
      >
        <Text style={{ color: c.text, fontSize: fontSize.sm, marginBottom: spacing.md }}>
          {DELETION_WARNING} Devam etmek için şifrenizi girin.
        </Text>
        <AppInput
          label="Şifre"
          placeholder="••••••"
          leftIcon="lock-closed-outline"
          secureTextEntry
          value={password}
          onChangeText={setPassword}
          testID="delete-account-password"
        />
        <AppButton
          title="Devam"
          variant="destructive"
          onPress={toConfirm}
          loading={deleting}
          testID="delete-account-next"
        />
        <AppButton title="İptal" variant="ghost" onPress={close} testID="delete-account-cancel" />
      </AppModal>

      <ConfirmModal
        visible={stage === 'confirm'}
        title="Hesabımı Sil"
        message={DELETION_WARNING}
        confirmText="Hesabımı Sil"
        cancelText="Vazgeç"
        destructive
        onConfirm={confirm}
        onCancel={close}
        testID="delete-account-confirm"
      />
    </>
  );
}

/**
 * The minimum heights keep the row and the link easy to press even with small text, while flex: 1
 * on the label pushes the chevron to the far edge.
 */
const styles = StyleSheet.create({
  caption: { fontWeight: '600', letterSpacing: 0.6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  rowIcon: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { flex: 1, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  link: { minHeight: 44, justifyContent: 'center' },
});
