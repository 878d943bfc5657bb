// Every screen past the sign-in path, as one unit of code that loads when first needed. One unit,
// because the web build loads any code that two such units share at start-up. In a browser the
// stack itself and the toast's animation come with it too: they share most of their code with
// the screens.
export { AppStack } from './AppStack';
export { ToastBubble } from '../components/ToastBubble';
export { MainTabs } from './MainTabs';
export { KitShowcase } from './KitShowcase';
export { DebtFormScreen } from '../screens/debts/DebtFormScreen';
export { NoteFormScreen } from '../screens/notes/NoteFormScreen';
export { ImsakiyeScreen } from '../screens/prayers/ImsakiyeScreen';
export { LegalScreen } from '../screens/legal/LegalScreen';
export { ProfileScreen } from '../screens/profile/ProfileScreen';
export { SavingsFormScreen } from '../screens/savings/SavingsFormScreen';
export { SettingsScreen } from '../screens/settings/SettingsScreen';
export { ReligiousDaysScreen } from '../screens/prayers/ReligiousDaysScreen';
export { TransactionFormScreen } from '../screens/transactions/TransactionFormScreen';
export { RecurringRulesScreen } from '../screens/transactions/RecurringRulesScreen';
// The start-up's checks, their prompt and the lock's page: none is needed to take the first input.
export { LockScreen } from './LockScreen';
export { NotifPermModal } from './NotifPermModal';
export * from './startChecks';
// The account's note reminders and the outbox: the sign-in screen's start does without them.
export { armAccountReminders, cancelPendingNoteNotifs } from '../notifications/noteReminders';
export { runOutbox } from '../offline/useOutbox';
