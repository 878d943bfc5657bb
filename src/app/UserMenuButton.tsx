/*
 * Puts the user's avatar in the header as a button that opens a menu card with the name, the email
 * and three actions. The user comes from the auth store and the open state is local; the items are
 * plain data, each with a run callback that the menu calls after closing itself. Signing out goes
 * through useSignOut, whose dialog is drawn beside the menu and not inside it.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { User } from '../api/auth';
import Ionicons from '../components/Ionicons';
import { MIN_TOUCH, Tappable } from '../components/touchTarget';
import { useSignOut } from '../offline/useSignOut';
import { useAuthStore } from '../store/authStore';
import { useTheme } from '../theme/ThemeProvider';
import { userDisplayName, userInitials } from './userDisplay';

/**
 * Fixed here and not taken from the theme, so it stays the same when the theme changes.
 */
const SIGN_OUT_RED = '#FF3B30';

/**
 * Shows the picture when the profile has a url and the initials otherwise, which also covers a
 * null user or a missing profile. Everything scales from size: 40 gives a corner radius of 20 and
 * initials at 16.
 */
function Avatar({ user, size }: { user: User | null; size: number }) {
  const { c } = useTheme();
  const url = user?.profile?.avatar_url;
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (url) {
    return <Image source={{ uri: url }} style={round} testID="user-menu-avatar-image" />;
  }
  return (
    <View style={[round, styles.initialsCircle, { backgroundColor: c.primary }]}>
      <Text style={[styles.initials, { fontSize: size * 0.4 }]} testID="user-menu-initials">
        {userInitials(user)}
      </Text>
    </View>
  );
}

export function UserMenuButton() {
  const { c, radius, fontSize } = useTheme();
  const user = useAuthStore((s) => s.user);
  const { signOut, dialog: unsentDialog } = useSignOut();
  const navigation = useNavigation();
  const [open, setOpen] = useState(false);

  // Built anew on each render, so the colours follow the theme and run holds the current signOut.
  // The key also ends the row's test id, as in user-menu-logout.
  const items = [
    {
      key: 'profile',
      icon: 'person-outline' as const,
      label: 'Profilim',
      color: c.text,
      // Profile is no tab, so the tab navigator passes this up to the stack around it; the name is
      // checked against the global RootParamList.
      run: () => navigation.navigate('Profile'),
    },
    {
      key: 'settings',
      icon: 'settings-outline' as const,
      label: 'Ayarlar',
      color: c.text,
      run: () => navigation.navigate('Settings'),
    },
    {
      key: 'logout',
      icon: 'log-out-outline' as const,
      label: 'Çıkış Yap',
      color: SIGN_OUT_RED,
      run: signOut,
    },
  ];

  // The dialog stands outside the Modal because picking the sign-out item closes the menu before
  // signOut runs; inside, it would vanish with the menu.
  return (
    <>
      <Tappable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel="Kullanıcı menüsü"
        testID="user-menu-button"
        style={styles.button}
      >
        <Avatar user={user} size={34} />
      </Tappable>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        statusBarTranslucent
        accessibilityLabel="Kullanıcı menüsü"
      >
        {/* A tap beside the menu closes it; screen readers close it with back or Escape. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setOpen(false)}
          focusable={false}
          aria-hidden
          testID="user-menu-backdrop"
        />
        <View
          testID="user-menu"
          style={[styles.card, { backgroundColor: c.surface, borderRadius: radius.md }]}
        >
          <View style={styles.header}>
            <Avatar user={user} size={40} />
            <View style={styles.headerText}>
              <Text
                numberOfLines={1}
                style={[styles.name, { color: c.text, fontSize: fontSize.md }]}
              >
                {userDisplayName(user)}
              </Text>
              <Text numberOfLines={1} style={{ color: c.textTertiary, fontSize: fontSize.sm }}>
                {user?.email ?? ''}
              </Text>
            </View>
          </View>
          <View style={[styles.separator, { backgroundColor: c.separator }]} />
          <View accessibilityRole="menu">
            {items.map((item, index) => (
              <View key={item.key}>
                {index > 0 && <View style={[styles.separator, { backgroundColor: c.separator }]} />}
                <Pressable
                  testID={`user-menu-${item.key}`}
                  accessibilityRole="menuitem"
                  style={styles.item}
                  onPress={() => {
                    // The button can stay mounted under the screen it opens, so without this the
                    // menu would still be open on top of that screen.
                    setOpen(false);
                    item.run();
                  }}
                >
                  <Ionicons name={item.icon} size={18} color={item.color} />
                  <Text style={[styles.itemLabel, { color: item.color, fontSize: fontSize.md }]}>
                    {item.label}
                  </Text>
                </Pressable>
              </View>
            ))}
          </View>
        </View>
      </Modal>
      {unsentDialog}
    </>
  );
}

/**
 * The card sits at fixed distances from the window's top and right edges, not measured from the
 * button; its right of 12 equals the button's marginRight, which lines up their edges. The flex on
 * headerText keeps a long name or email inside the card, cut to one line.
 */
const styles = StyleSheet.create({
  button: { marginRight: 12 },
  initialsCircle: { alignItems: 'center', justifyContent: 'center' },
  initials: { color: '#FFFFFF', fontWeight: '700' },
  card: {
    position: 'absolute',
    top: 88,
    right: 12,
    width: 240,
    paddingVertical: 4,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 10 },
  headerText: { flex: 1 },
  name: { fontWeight: '700' },
  separator: { height: StyleSheet.hairlineWidth },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  itemLabel: { fontWeight: '500' },
});
