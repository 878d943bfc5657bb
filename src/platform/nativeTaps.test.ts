/*
 * Checks how the real addTapListener treats the tap that launched the app. The mock keeps its
 * state in mockDevice: tests set the last response, push live taps through the received listeners,
 * and see whether the last response was cleared.
 */
import type * as Native from './notifications';

// The device module itself cannot load under jest; this stands in for the part the taps use.
const mockDevice = { received: [] as ((response: unknown) => void)[], last: null as unknown };
// babel-jest lifts this call above the declarations, and its factory may name outer variables only
// when they start with "mock". Empty enum objects are enough, because reading a member such as
// AndroidImportance.MAX at load then gives undefined instead of throwing.
jest.mock('expo-notifications', () => ({
  AndroidImportance: {},
  AndroidNotificationVisibility: {},
  SchedulableTriggerInputTypes: {},
  addNotificationResponseReceivedListener: (listener: (response: unknown) => void) => {
    mockDevice.received.push(listener);
    return { remove: () => mockDevice.received.splice(mockDevice.received.indexOf(listener), 1) };
  },
  getLastNotificationResponse: () => mockDevice.last,
  clearLastNotificationResponse: () => {
    mockDevice.last = null;
  },
}));

const { notifications } = jest.requireActual<typeof Native>('./notifications');

const response = (id: string, data: Record<string, unknown>) => ({
  actionIdentifier: 'default',
  notification: { date: 1, request: { identifier: id, content: { data } } },
});

/**
 * setImmediate fires after the queued promise callbacks, so the chain that looks up the launch tap
 * has finished by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

it('routes the tap that launched the app once, then clears it for a recreated screen', async () => {
  mockDevice.last = response('n1', { type: 'note' });
  const first = jest.fn();
  const sub = notifications.addTapListener(first);
  await flush();
  expect(first).toHaveBeenCalledWith({ type: 'note' });
  expect(mockDevice.last).toBeNull();

  // The activity is recreated: its new listener is not sent to the notes tab again.
  sub.remove();
  const second = jest.fn();
  notifications.addTapListener(second);
  await flush();
  expect(second).not.toHaveBeenCalled();

  // Only the second listener is still registered, since remove spliced out the first.
  mockDevice.received.forEach((listener) => listener(response('n2', { type: 'prayer' })));
  expect(second).toHaveBeenCalledWith({ type: 'prayer' });
});
