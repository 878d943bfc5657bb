import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Device services: every test runs against the memory implementations.
jest.mock('./src/platform/secureStore', () =>
  jest.requireActual('./src/platform/testing/secureStore'),
);
jest.mock('./src/platform/notifications', () =>
  jest.requireActual('./src/platform/testing/notifications'),
);
jest.mock('./src/platform/updates', () => jest.requireActual('./src/platform/testing/updates'));
jest.mock('./src/platform/splash', () => jest.requireActual('./src/platform/testing/splash'));
jest.mock('./src/platform/lifecycle', () => jest.requireActual('./src/platform/testing/lifecycle'));
jest.mock('./src/platform/colorScheme', () =>
  jest.requireActual('./src/platform/testing/colorScheme'),
);
jest.mock('./src/platform/datePicker', () =>
  jest.requireActual('./src/platform/testing/datePicker'),
);
jest.mock('./src/platform/settingsLauncher', () =>
  jest.requireActual('./src/platform/testing/settingsLauncher'),
);
jest.mock('./src/platform/imagePicker', () =>
  jest.requireActual('./src/platform/testing/imagePicker'),
);
jest.mock('./src/platform/exactAlarms', () =>
  jest.requireActual('./src/platform/testing/exactAlarms'),
);
jest.mock('./src/platform/backgroundWork', () =>
  jest.requireActual('./src/platform/testing/backgroundWork'),
);
jest.mock('./src/platform/print', () => jest.requireActual('./src/platform/testing/print'));
jest.mock('./src/platform/fileShare', () => jest.requireActual('./src/platform/testing/fileShare'));
jest.mock('./src/platform/appLock', () => jest.requireActual('./src/platform/testing/appLock'));
jest.mock('./src/platform/offlineStore', () =>
  jest.requireActual('./src/platform/testing/offlineStore'),
);
jest.mock('./src/platform/connectivity', () =>
  jest.requireActual('./src/platform/testing/connectivity'),
);

// The kit's charts note when they are drawn on real timers (src/testing/chartTimers.tsx).
jest.mock('react-native-gifted-charts', () => {
  const kit = jest.requireActual<Record<string, unknown>>('react-native-gifted-charts');
  const { watchedChart } = jest.requireActual<typeof import('./src/testing/chartTimers')>(
    './src/testing/chartTimers',
  );
  return Object.fromEntries(
    Object.entries(kit).map(([name, value]) => [
      name,
      typeof value === 'function'
        ? watchedChart(name, value as React.ComponentType<object>)
        : value,
    ]),
  );
});
