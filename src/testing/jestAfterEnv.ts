import Ionicons from '@expo/vector-icons/Ionicons';
// The pure entry registers no clean-up of its own; it shares the queue of what was rendered.
import { cleanupAsync } from '@testing-library/react-native/pure';

import { checkChartTimers } from './chartTimers';

// An icon draws an empty text until its font has loaded, and the font stays loaded for the rest
// of the file: loaded first, every test sees its icons drawn whatever ran before it.
beforeAll(() => Ionicons.loadFont());

afterEach(checkChartTimers);

// What a test drew is unmounted as it ends, inside act. testing-library's own clean-up, registered
// after this one, first waits a turn of the event loop, in which a list's cell batching or the tab
// view's timers would still update the screen outside act.
afterEach(() => cleanupAsync());
