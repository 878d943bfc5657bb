// Kept apart from the alerts themselves so the sign-out path can clear them without loading them.

/** "false" turns the budget alerts off; absent or anything else leaves them on. */
export const BUDGET_NOTIF_ENABLED_KEY = 'budget_notif_enabled';

/** The levels already announced, for one account and one month. */
export const BUDGET_ALERTS_SEEN_KEY = 'budget_alerts_seen';
