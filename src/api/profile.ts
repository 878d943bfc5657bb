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

export const profileApi = {
  changePassword: (oldPassword: string, newPassword: string) =>
    apiClient.post<unknown>('/profile/change-password/', {
      old_password: oldPassword,
      new_password: newPassword,
    }),
  updateInfo: (details: AccountDetails) =>
    apiClient.patch<UpdateInfoAnswer>('/profile/update-info/', details),
  // The platform replaces this type with one carrying the form's boundary.
  uploadAvatar: (form: FormData) =>
    apiClient.patch<unknown>('/profile/', form, {
      headers: { 'Content-Type': 'multipart/form-data' },
    }),
};
