import { loadSignedIn } from '../app/prefetch';
import { lazyComponent } from '../utils/lazyComponent';
import type { ToastBubbleProps } from './ToastBubble';

// In a browser the bubble's animation code comes with the signed-in unit, which holds every
// screen that raises a toast: it is loaded by the time a toast is.
export const ToastBubble = lazyComponent<ToastBubbleProps>(
  () => loadSignedIn().then((m) => m.ToastBubble),
  () => null,
);
