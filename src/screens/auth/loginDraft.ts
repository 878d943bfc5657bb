import { createContext } from 'react';

/** What the sign-in screen holds: its two fields and the message under them. */
export interface LoginDraft {
  username: string;
  password: string;
  error: string;
}

/**
 * In a browser the sign-in screen is first drawn on its own, before the stack's code has come,
 * and drawn again inside the stack when the user moves on to registration; what was typed
 * meanwhile passes from the one to the other through this.
 */
export interface LoginCarry {
  /** What the screen starts with instead of empty fields. */
  draft?: LoginDraft;
  /** Told what the screen holds each time it changes. */
  keep?: (draft: LoginDraft) => void;
}

export const LoginCarryContext = createContext<LoginCarry | null>(null);
