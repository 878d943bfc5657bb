import { apiClient } from './client';

/** The account record of "/profile/"; other fields of the answer are kept but not read. */
export interface User {
  username: string;
  email: string;
  first_name: string;
  last_name: string;
  /** Absent in the copy kept for a start without a network. */
  is_email_verified?: boolean;
  profile?: { avatar_url?: string | null };
}

export interface RegisterForm {
  username: string;
  email: string;
  password: string;
  password2: string;
  /** Sent as true once the user confirmed having read the information notice. */
  privacy_notice_accepted?: boolean;
}

export interface TokenPair {
  access: string;
  refresh: string;
}

/**
 * Verifying an email signs the user in and brings the account along, while a plain login returns
 * only the tokens.
 */
export interface VerifyEmailAnswer extends TokenPair {
  user: User;
}

export interface ProfileChanges {
  first_name?: string;
  last_name?: string;
  email?: string;
  city?: string;
}

export const authApi = {
  register: (form: RegisterForm) => apiClient.post<{ email: string }>('/auth/register/', form),
  verifyEmail: (email: string, code: string) =>
    apiClient.post<VerifyEmailAnswer>('/auth/verify-email/', { email, code }),
  resendVerification: (email: string) =>
    apiClient.post<unknown>('/auth/resend-verification/', { email }),
  login: (username: string, password: string) =>
    apiClient.post<TokenPair>('/auth/login/', { username, password }),
  requestPasswordReset: (email: string) =>
    apiClient.post<unknown>('/auth/password-reset/', { email }),
  confirmPasswordReset: (email: string, code: string, newPassword: string) =>
    apiClient.post<TokenPair>('/auth/password-reset/confirm/', {
      email,
      code,
      new_password: newPassword,
    }),
  logout: (refresh: string) => apiClient.post<unknown>('/auth/logout/', { refresh }),
  getProfile: () => apiClient.get<User>('/profile/'),
  updateProfile: (changes: ProfileChanges) => apiClient.patch<User>('/profile/', changes),
};
