/**
 * Defines a toast's data, its timings in milliseconds and its look by kind.
 */
export type ToastKind = 'success' | 'error' | 'info';

export interface ToastItem {
  id: number;
  message: string;
  type: ToastKind;
}

export const TOAST_DURATION_MS = 2800;
export const TOAST_LEAVE_MS = 220;

/**
 * The Record type makes a new ToastKind fail to compile until its icon and colour are added.
 */
export const toastKinds: Record<
  ToastKind,
  { icon: 'checkmark-circle' | 'alert-circle' | 'information-circle'; color: string }
> = {
  success: { icon: 'checkmark-circle', color: '#34C759' },
  error: { icon: 'alert-circle', color: '#FF3B30' },
  info: { icon: 'information-circle', color: '#007AFF' },
};
