// On a phone the note reminders are in the one bundle; in a browser they come with the screens
// loaded on demand (noteReminderLink.web.ts).
export { armAccountReminders, cancelPendingNoteNotifs } from '../notifications/noteReminders';
