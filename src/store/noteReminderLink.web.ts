import { loadSignedIn } from '../app/prefetch';

// The reminders' code, and the notification layer under it, come with the screens loaded on
// demand, so that the sign-in screen's start does without them. A failed load arms nothing and
// cancels nothing, as the reminders themselves do when the notification layer fails.

export const armAccountReminders = (isCurrent: () => boolean): Promise<boolean> =>
  loadSignedIn().then(
    (m) => m.armAccountReminders(isCurrent),
    () => false,
  );

export const cancelPendingNoteNotifs = (): Promise<void> =>
  loadSignedIn().then(
    (m) => m.cancelPendingNoteNotifs(),
    () => undefined,
  );
