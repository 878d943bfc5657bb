import { apiClient } from './client';

/** A signed-in device of the account, as "/auth/sessions/" lists it. */
export interface AccountSession {
  id: string;
  device: string;
  created_at: string | null;
  last_used_at: string | null;
  current: boolean;
}

export const sessionsApi = {
  list: () => apiClient.get<AccountSession[]>('/auth/sessions/'),
  end: (id: string) => apiClient.delete<unknown>(`/auth/sessions/${encodeURIComponent(id)}/`),
  endOthers: () => apiClient.post<unknown>('/auth/sessions/end-others/', {}),
};
