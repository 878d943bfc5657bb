import { API_BASE, apiClient } from './client';

/** The backend's page that deletes an account without the app, beside the API's own path. */
export const ACCOUNT_DELETION_PAGE_PATH = '/hesap-silme';

/** The page's address, named in the store listing too; empty when the backend is unknown. */
export function accountDeletionPageUrl(base: string = API_BASE): string {
  if (!base) return '';
  return base.replace(/\/+$/, '').replace(/\/api$/, '') + ACCOUNT_DELETION_PAGE_PATH;
}

export const accountApi = {
  /** Deletes the signed-in account and everything of it; the current password confirms it. */
  deleteAccount: (password: string) =>
    apiClient.post<{ detail?: string }>('/auth/delete-account/', { password }),
};
