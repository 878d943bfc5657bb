import Ionicons from '@expo/vector-icons/Ionicons';

import { checkChartTimers } from './chartTimers';

// An icon draws an empty text until its font has loaded, and the font stays loaded for the rest
// of the file: loaded first, every test sees its icons drawn whatever ran before it.
beforeAll(() => Ionicons.loadFont());

afterEach(checkChartTimers);
