import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import { presentInForeground } from './src/app/foregroundPresentation';
import { startStoredRead } from './src/app/sessionStart';
import './src/app/backgroundTasks';
import { splash } from './src/platform/splash';
import './src/store/authStore';

// Before anything is drawn: the splash stays until start-up hides it, notifications that arrive
// while the app is open are presented, and the stored session is being read. Importing the
// session store creates it, which registers its forced sign-out with the API client; importing
// the background tasks defines them on a phone, where the system may start one with no screen.
splash.preventAutoHide();
presentInForeground();
startStoredRead();

registerRootComponent(App);
