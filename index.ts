import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import './src/notifications/alertRefresh';
import { notifications } from './src/platform/notifications';
import { splash } from './src/platform/splash';
import './src/store/authStore';

// Before anything is drawn: the splash stays until start-up hides it, and notifications that
// arrive while the app is open are presented. Importing the session store creates it, which
// registers its forced sign-out with the API client; importing the alert refresh defines its
// background task, which the system may start with no screen at all.
splash.preventAutoHide();
notifications.installForegroundPresentation();

registerRootComponent(App);
