import { create } from 'zustand';

import { accountApi } from '../api/accountDeletion';
import { authApi, type ProfileChanges, type RegisterForm, type User } from '../api/auth';
import { ACCESS_TOKEN_KEY, ApiError, REFRESH_TOKEN_KEY, registerForceLogout } from '../api/client';
import { BUDGET_ALERTS_SEEN_KEY } from '../notifications/budgetAlertKeys';
import { armAccountReminders, cancelPendingNoteNotifs } from './noteReminderLink';
import {
  forgetAccount,
  keepAnswer,
  keepAnswersFor,
  keptAnswer,
  PROFILE_READ,
  stopKeepingAnswers,
} from '../offline/keptAnswers';
import { secureStore } from '../platform/secureStore';

/** The last profile answer, kept so that a start without a network still greets the user. */
export const PROFILE_COPY_KEY = 'profile_copy';

export interface AuthState {
  user: User | null;
  isAuthenticated: boolean;
  /** Signed in from the stored copy of the profile: read it again when the app is back in front. */
  profileStale: boolean;
  /** When the profile shown was kept on the device (epoch ms), if it came from there; else null. */
  profileKeptAt: number | null;
  /**
   * Restores or re-reads the session from the stored token. A request that got no answer keeps
   * the session (starting signed in with the stored profile copy); every other failure ends
   * signed out.
   */
  loadUser: () => Promise<void>;
  login: (username: string, password: string) => Promise<void>;
  /** Resolves with the address as the backend returned it. */
  register: (form: RegisterForm) => Promise<{ email: string }>;
  verifyEmail: (email: string, code: string) => Promise<void>;
  /** Sets a new password with a mailed code and signs in with the session it answers. */
  resetPassword: (email: string, code: string, newPassword: string) => Promise<void>;
  /** Always signs out locally; a failed backend call is ignored. */
  logout: () => Promise<void>;
  /** Deletes the account with its password, then signs out as `logout` does. */
  deleteAccount: (password: string) => Promise<void>;
  updateProfile: (changes: ProfileChanges) => Promise<void>;
  /** Schedules the signed-in user's note reminders again from the backend, in the background. */
  rearmReminders: () => void;
}

async function storeTokens(access: string, refresh: string): Promise<void> {
  await secureStore.setItem(ACCESS_TOKEN_KEY, access);
  await secureStore.setItem(REFRESH_TOKEN_KEY, refresh);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Only what the greeting, the initials and the profile show; nothing else leaves the answer. */
function profileCopy(answer: User): string {
  const user: Partial<User> = typeof answer === 'object' && answer !== null ? answer : {};
  const avatar = user.profile?.avatar_url;
  return JSON.stringify({
    username: text(user.username),
    first_name: text(user.first_name),
    last_name: text(user.last_name),
    email: text(user.email),
    profile: { avatar_url: typeof avatar === 'string' ? avatar : null },
  });
}

async function readProfileCopy(): Promise<User | null> {
  try {
    const raw = await secureStore.getItem(PROFILE_COPY_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    if (typeof parsed !== 'object' || parsed === null) return null;
    const copy = parsed as Record<string, unknown>;
    const profile = copy.profile as { avatar_url?: unknown } | null | undefined;
    const avatar = profile?.avatar_url;
    return {
      username: text(copy.username),
      first_name: text(copy.first_name),
      last_name: text(copy.last_name),
      email: text(copy.email),
      profile: { avatar_url: typeof avatar === 'string' ? avatar : null },
    };
  } catch {
    return null;
  }
}

/** The whole profile kept with the account's other answers, if it is `username`'s. */
async function keptProfileOf(username: string): Promise<{ user: User; savedAt: number } | null> {
  const kept = await keptAnswer(PROFILE_READ);
  const data: unknown = kept?.data;
  if (!kept || typeof data !== 'object' || data === null) return null;
  const user = data as User;
  return user.username === username ? { user, savedAt: kept.savedAt } : null;
}

async function deleteQuietly(key: string): Promise<void> {
  await secureStore.deleteItem(key).catch(() => undefined);
}

// Note reminders belong to the account: armed from the backend at each sign-in, cancelled at
// each sign-out. A sign-out ends the session number, so an arming still running undoes itself.
let session = 0;

function armReminders(): void {
  const mine = session;
  void armAccountReminders(() => mine === session);
}

export const useAuthStore = create<AuthState>()((set, get) => {
  const signedIn = (user: User) => {
    // A new session, or the first answer after a start without a network.
    const arm = !get().isAuthenticated || get().profileStale;
    set({ user, isAuthenticated: true, profileStale: false, profileKeptAt: null });
    void keepAnswersFor(text(user?.username));
    // The whole answer, for the profile screen without a network.
    void keepAnswer(PROFILE_READ, user);
    secureStore.setItem(PROFILE_COPY_KEY, profileCopy(user)).catch(() => undefined);
    if (arm) armReminders();
  };

  // Prayer alerts are the device's, not the account's: they stay.
  const signedOut = async () => {
    session += 1;
    stopKeepingAnswers();
    await cancelPendingNoteNotifs();
    await deleteQuietly(ACCESS_TOKEN_KEY);
    await deleteQuietly(REFRESH_TOKEN_KEY);
    await deleteQuietly(PROFILE_COPY_KEY);
    await deleteQuietly(BUDGET_ALERTS_SEEN_KEY);
    set({ user: null, isAuthenticated: false, profileStale: false, profileKeptAt: null });
  };

  registerForceLogout(signedOut);

  return {
    user: null,
    isAuthenticated: false,
    profileStale: false,
    profileKeptAt: null,

    loadUser: async () => {
      try {
        const token = await secureStore.getItem(ACCESS_TOKEN_KEY);
        if (!token) {
          set({ isAuthenticated: false });
          return;
        }
        const { data } = await authApi.getProfile();
        signedIn(data);
      } catch (err) {
        // Without an answer nothing says the tokens are bad: no network at start or a dropped one
        // while re-reading the profile must not show the sign-in screens with the tokens stored.
        if (err instanceof ApiError && !err.response) {
          if (get().isAuthenticated) set({ profileStale: true });
          else {
            const copy = await readProfileCopy();
            if (copy) void keepAnswersFor(copy.username);
            // The whole profile kept with the account's answers, or the trimmed copy.
            const kept = copy ? await keptProfileOf(copy.username) : null;
            set({
              user: kept?.user ?? copy,
              isAuthenticated: true,
              profileStale: true,
              profileKeptAt: kept?.savedAt ?? null,
            });
          }
          return;
        }
        set({ isAuthenticated: false });
      }
    },

    login: async (username, password) => {
      const { data } = await authApi.login(username, password);
      await storeTokens(data.access, data.refresh);
      const profile = await authApi.getProfile();
      signedIn(profile.data);
    },

    register: async (form) => {
      const { data } = await authApi.register(form);
      return { email: data.email };
    },

    verifyEmail: async (email, code) => {
      const { data } = await authApi.verifyEmail(email, code);
      await storeTokens(data.access, data.refresh);
      signedIn(data.user);
    },

    resetPassword: async (email, code, newPassword) => {
      const { data } = await authApi.confirmPasswordReset(email, code, newPassword);
      await storeTokens(data.access, data.refresh);
      const profile = await authApi.getProfile();
      signedIn(profile.data);
    },

    logout: async () => {
      try {
        const refresh = await secureStore.getItem(REFRESH_TOKEN_KEY);
        if (refresh) await authApi.logout(refresh);
      } catch {
        // Signing out locally does not depend on the backend.
      }
      await forgetAccount(get().user?.username);
      await signedOut();
    },

    deleteAccount: async (password) => {
      await accountApi.deleteAccount(password);
      // Its tokens are dead already; the rest is the sign-out's, reminders and copies included.
      await forgetAccount(get().user?.username);
      await signedOut();
    },

    updateProfile: async (changes) => {
      const { data } = await authApi.updateProfile(changes);
      set({ user: data });
      void keepAnswer(PROFILE_READ, data);
      secureStore.setItem(PROFILE_COPY_KEY, profileCopy(data)).catch(() => undefined);
    },

    rearmReminders: () => {
      if (get().isAuthenticated) armReminders();
    },
  };
});
