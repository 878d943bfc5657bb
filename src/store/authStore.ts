import { create } from 'zustand';

import { authApi, type ProfileChanges, type RegisterForm, type User } from '../api/auth';
import { ACCESS_TOKEN_KEY, ApiError, REFRESH_TOKEN_KEY, registerForceLogout } from '../api/client';
import { secureStore } from '../platform/secureStore';

export interface AuthState {
  user: User | null;
  isAuthenticated: boolean;
  /**
   * Restores or re-reads the session from the stored token. A request that got no answer keeps
   * the session as it was; every other failure ends signed out.
   */
  loadUser: () => Promise<void>;
  login: (username: string, password: string) => Promise<void>;
  /** Resolves with the address as the backend returned it. */
  register: (form: RegisterForm) => Promise<{ email: string }>;
  verifyEmail: (email: string, code: string) => Promise<void>;
  /** Always signs out locally; a failed backend call is ignored. */
  logout: () => Promise<void>;
  updateProfile: (changes: ProfileChanges) => Promise<void>;
}

async function storeTokens(access: string, refresh: string): Promise<void> {
  await secureStore.setItem(ACCESS_TOKEN_KEY, access);
  await secureStore.setItem(REFRESH_TOKEN_KEY, refresh);
}

export const useAuthStore = create<AuthState>()((set) => {
  registerForceLogout(() => {
    secureStore.deleteItem(ACCESS_TOKEN_KEY).catch(() => undefined);
    secureStore.deleteItem(REFRESH_TOKEN_KEY).catch(() => undefined);
    set({ user: null, isAuthenticated: false });
  });

  return {
    user: null,
    isAuthenticated: false,

    loadUser: async () => {
      try {
        const token = await secureStore.getItem(ACCESS_TOKEN_KEY);
        if (!token) {
          set({ isAuthenticated: false });
          return;
        }
        const { data } = await authApi.getProfile();
        set({ user: data, isAuthenticated: true });
      } catch (err) {
        // Without an answer nothing says the tokens are bad: a dropped network while re-reading
        // the profile must not show the sign-in screens with the tokens still stored.
        if (err instanceof ApiError && !err.response) return;
        set({ isAuthenticated: false });
      }
    },

    login: async (username, password) => {
      const { data } = await authApi.login(username, password);
      await storeTokens(data.access, data.refresh);
      const profile = await authApi.getProfile();
      set({ user: profile.data, isAuthenticated: true });
    },

    register: async (form) => {
      const { data } = await authApi.register(form);
      return { email: data.email };
    },

    verifyEmail: async (email, code) => {
      const { data } = await authApi.verifyEmail(email, code);
      await storeTokens(data.access, data.refresh);
      set({ user: data.user, isAuthenticated: true });
    },

    logout: async () => {
      try {
        const refresh = await secureStore.getItem(REFRESH_TOKEN_KEY);
        if (refresh) await authApi.logout(refresh);
      } catch {
        // Signing out locally does not depend on the backend.
      }
      await secureStore.deleteItem(ACCESS_TOKEN_KEY).catch(() => undefined);
      await secureStore.deleteItem(REFRESH_TOKEN_KEY).catch(() => undefined);
      set({ user: null, isAuthenticated: false });
    },

    updateProfile: async (changes) => {
      const { data } = await authApi.updateProfile(changes);
      set({ user: data });
    },
  };
});
