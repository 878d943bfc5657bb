import React, { useCallback, useRef, useState } from 'react';

import { ConfirmModal } from '../components/ConfirmModal';
import { useAuthStore } from '../store/authStore';
import { outbox, sendOutbox } from './appOutbox';

export const UNSENT_TITLE = 'Gönderilmemiş değişiklikler';
export const unsentText = (count: number) =>
  `${count} değişiklik henüz gönderilmedi. Çıkış yaparsanız bu cihazdan silinecek.`;

/**
 * Signing out clears the account's unsent changes from the device: what waits is sent first, and
 * when some still wait (no network) or were refused, the user is asked before they are lost.
 * `dialog` is drawn by the screen that offers the sign-out.
 */
export function useSignOut(testID = 'unsent-confirm'): {
  signOut: () => void;
  dialog: React.ReactElement;
} {
  const logout = useAuthStore((s) => s.logout);
  const [unsent, setUnsent] = useState(0);
  const busy = useRef(false);

  const signOut = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    void (async () => {
      try {
        if (outbox.entries().length > 0) await sendOutbox();
        const left = outbox.entries().length;
        if (left > 0) setUnsent(left);
        else await logout();
      } finally {
        busy.current = false;
      }
    })();
  }, [logout]);

  const dialog = (
    <ConfirmModal
      visible={unsent > 0}
      title={UNSENT_TITLE}
      message={unsentText(unsent)}
      confirmText="Yine de Çık"
      cancelText="Vazgeç"
      destructive
      onConfirm={() => {
        setUnsent(0);
        void logout();
      }}
      onCancel={() => setUnsent(0)}
      testID={testID}
    />
  );
  return { signOut, dialog };
}
