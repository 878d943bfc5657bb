import { apiClient } from './client';

export interface AccountDetails {
  username: string;
  first_name: string;
  last_name: string;
  email: string;
}

/** `email` is the address to verify when the backend holds the change back for a code. */
export interface UpdateInfoAnswer {
  email_verification_required?: boolean;
  email?: string;
}

/** The address a code was mailed to; it takes effect only once the code is confirmed. */
export interface EmailChangeAnswer {
  email_verification_required?: boolean;
  email?: string;
  detail?: string;
}

/** The account's data to take away: the whole JSON document or one table as CSV. */
export type ExportKind = 'json' | 'transactions' | 'debts' | 'savings';

const EXPORT_PATHS: Record<ExportKind, string> = {
  json: '/profile/export/',
  transactions: '/profile/export/transactions.csv',
  debts: '/profile/export/debts.csv',
  savings: '/profile/export/savings.csv',
};

export const profileApi = {
  changePassword: (oldPassword: string, newPassword: string) =>
    apiClient.post<unknown>('/profile/change-password/', {
      old_password: oldPassword,
      new_password: newPassword,
    }),
  updateInfo: (details: AccountDetails) =>
    apiClient.patch<UpdateInfoAnswer>('/profile/update-info/', details),
  requestEmailChange: (email: string) =>
    apiClient.post<EmailChangeAnswer>('/profile/email-change/', { email }),
  /** Answers the account as it now is, with the new address. */
  confirmEmailChange: (code: string) =>
    apiClient.post<unknown>('/profile/email-change/confirm/', { code }),
  // The platform replaces this type with one carrying the form's boundary.
  uploadAvatar: (form: FormData) =>
    apiClient.patch<unknown>('/profile/', form, {
      headers: { 'Content-Type': 'multipart/form-data' },
    }),
  /** The export as the text the backend wrote. */
  downloadExport: (kind: ExportKind) => apiClient.get<string>(EXPORT_PATHS[kind], { asText: true }),
};
