// Importing the alert refresh defines its background task, which the system may start with no
// screen at all.
import '../notifications/alertRefresh';
