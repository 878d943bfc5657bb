import { checkChartTimers } from './chartTimers';

afterEach(checkChartTimers);
