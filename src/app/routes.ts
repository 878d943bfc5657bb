import type { NavigatorScreenParams } from '@react-navigation/native';

import type { LegalDocumentName } from '../api/legal';

export type MainTabParamList = {
  Dashboard: undefined;
  Notes: undefined;
  Savings: undefined;
  /** `savedSide`: the side of a record the form just saved, which the list then shows. */
  Debts: { savedSide?: 'receivable' | 'debt' } | undefined;
  Transactions: undefined;
  Prayers: undefined;
};

/**
 * Derived from the tab list, so a tab renamed there breaks the notification mapping at compile
 * time.
 */
export type TabName = keyof MainTabParamList;

export type SignedOutParamList = {
  Login: undefined;
  Register: undefined;
  EmailVerification: { email: string };
  /** The information notice or the privacy policy; reachable signed in or out. */
  Legal: { doc: LegalDocumentName };
  ForgotPassword: undefined;
};

export type SignedInParamList = {
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  Profile: undefined;
  Settings: undefined;
  /** The place to show; the stored place when absent. */
  Imsakiye: { city?: string; province?: string } | undefined;
  ReligiousDays: undefined;
  NoteForm: { noteId?: number };
  SavingsForm: { entryId?: number };
  DebtForm: { debtId?: number; defaultType?: 'receivable' | 'debt' };
  TransactionForm: {
    transactionId?: number;
    defaultType?: 'income' | 'expense';
    /** What the list knew of the record ("YYYY-MM-DD", its type), to look it up in a short list. */
    date?: string;
    transactionType?: 'income' | 'expense';
  };
  RecurringRules: undefined;
  EmailVerificationChange: { email: string };
  Legal: { doc: LegalDocumentName };
};

export type RootParamList = SignedOutParamList & SignedInParamList;

/**
 * Merges both lists into React Navigation's global type, which is what types a bare
 * useNavigation() call.
 */
declare global {
  namespace ReactNavigation {
    interface RootParamList extends SignedOutParamList, SignedInParamList {}
  }
}
