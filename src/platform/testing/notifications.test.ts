/*
 * Pins down how the memory notification service behaves, so that other tests can rely on it. Calls
 * go in through the app's notifications object, while the helpers prepare permission answers and
 * failures and read back channels, pending requests and the call log. Each test begins from a
 * reset service and a fixed fake clock, against which the trigger times are chosen.
 */
import { notifications } from '../notifications';
import { resetPlatform } from './index';
import {
  answerPermissionRequest,
  emitTap,
  failNotificationCall,
  notificationCallCount,
  notificationCalls,
  notificationChannels,
  pendingNotifications,
  setNotificationPermission,
} from './notifications';

// The app imports '../notifications'; jest.setup maps it to this memory service, so the test
// drives the same instance through both doors.

beforeEach(() => {
  resetPlatform();
  jest.useFakeTimers();
  // Months count from 0, so 2 is March: each test starts at 9:00 local time on 10 March. Fake
  // timers must be on already, as setSystemTime works only with them.
  jest.setSystemTime(new Date(2026, 2, 10, 9, 0));
});

afterEach(() => {
  // Hands real timers back, so the fake clock does not outlast the test.
  jest.useRealTimers();
});

describe('permission', () => {
  test('a request shows the dialog only while the system may still ask', async () => {
    expect(await notifications.getPermission()).toEqual({
      status: 'undetermined',
      granted: false,
      canAskAgain: true,
    });
    // Answers are prepared before the request that uses them. This denial leaves canAskAgain true,
    // so the next request may show the dialog again.
    answerPermissionRequest('denied');
    expect(await notifications.requestPermission()).toEqual({
      status: 'denied',
      granted: false,
      canAskAgain: true,
    });
    answerPermissionRequest('denied', { canAskAgain: false });
    await notifications.requestPermission();
    // This answer goes unused: the previous denial ended asking, so the request below reports the
    // stored denial instead of 'granted'.
    answerPermissionRequest('granted');
    expect(await notifications.requestPermission()).toEqual({
      status: 'denied',
      granted: false,
      canAskAgain: false,
    });
    // The log counts calls, not dialogs: the third request is included although it showed none.
    expect(notificationCallCount('requestPermission')).toBe(3);
    expect(notificationCallCount('getPermission')).toBe(1);
  });

  test('a granted permission stays granted whatever the dialog would answer', async () => {
    // Sets the state directly, without a request, so the denial prepared next meets a permission
    // that is already granted.
    setNotificationPermission({ status: 'granted', canAskAgain: true });
    answerPermissionRequest('denied');
    expect(await notifications.requestPermission()).toMatchObject({ granted: true });
  });
});

describe('pending notifications', () => {
  test('one-shots leave on the fake clock, repeating ones stay, identifiers replace', async () => {
    await notifications.schedule({
      identifier: 'note-reminder-1',
      content: { title: 'Eski', body: '' },
      trigger: { type: 'daily', hour: 8, minute: 0 },
    });
    // Same identifier as the daily reminder above, so this one-shot takes its place and only one
    // entry remains.
    await notifications.schedule({
      identifier: 'note-reminder-1',
      content: { title: 'Not Hatırlatıcısı', body: 'Süt al', data: { type: 'note' } },
      trigger: { type: 'date', date: new Date(2026, 2, 10, 9, 30).getTime(), channelId: 'c' },
    });
    // Without an identifier the service makes one up and returns it, which is the only way to
    // recognise this entry later.
    const assigned = await notifications.schedule({
      content: { title: 'Test', body: '' },
      trigger: { type: 'timeInterval', seconds: 3600, repeats: true },
    });
    // Due at 8:00, an hour before the clock's 9:00, so it never shows up as pending.
    await notifications.schedule({
      identifier: 'past',
      content: { title: 'Geçmiş', body: '' },
      trigger: { type: 'date', date: new Date(2026, 2, 10, 8, 0).getTime() },
    });

    expect(pendingNotifications()).toEqual([
      {
        identifier: 'note-reminder-1',
        content: { title: 'Not Hatırlatıcısı', body: 'Süt al', data: { type: 'note' } },
        trigger: { type: 'date', date: new Date(2026, 2, 10, 9, 30).getTime(), channelId: 'c' },
      },
      expect.objectContaining({ identifier: assigned }),
    ]);
    // 30 × 60,000 ms moves the clock from 9:00 to 9:30, exactly when the one-shot is due. The
    // repeating one first fires after 3600 seconds, at 10:00, and is still listed.
    jest.advanceTimersByTime(30 * 60_000);
    expect((await notifications.listPending()).map((pending) => pending.identifier)).toEqual([
      assigned,
    ]);
    await notifications.cancelAll();
    expect(pendingNotifications()).toEqual([]);
  });

  test('the calls are logged in order, with their arguments', async () => {
    // The empty suffix cancels the base identifier itself, before its per-day variants.
    for (const suffix of ['', '-day-0', '-day-1'])
      await notifications.cancel(`note-reminder-4${suffix}`);
    expect(notificationCalls()).toEqual([
      { method: 'cancel', args: ['note-reminder-4'] },
      { method: 'cancel', args: ['note-reminder-4-day-0'] },
      { method: 'cancel', args: ['note-reminder-4-day-1'] },
    ]);
  });

  test('triggers the device refuses are refused', async () => {
    // Weekdays run from 1 for Sunday to 7 for Saturday, so 0 is out of range.
    await expect(
      notifications.schedule({
        content: { title: '', body: '' },
        trigger: { type: 'weekly', weekday: 0, hour: 8, minute: 30 },
      }),
    ).rejects.toThrow(RangeError);
    // The refused request must leave nothing behind.
    expect(pendingNotifications()).toEqual([]);
  });
});

test('a failure is injected for the chosen number of calls', async () => {
  // The first two calls reject and use up the failures; the third goes through.
  failNotificationCall('setChannel', { times: 2 });
  const channel = { id: 'default', name: 'Bildirimler', importance: 'max' } as const;
  await expect(notifications.setChannel(channel)).rejects.toThrow('setChannel failed');
  await expect(notifications.setChannel(channel)).rejects.toThrow('setChannel failed');
  await notifications.setChannel(channel);
  // One entry shows that the rejected calls stored nothing.
  expect(notificationChannels()).toEqual([channel]);
});

test('an existing channel keeps its sound when created again', async () => {
  await notifications.setChannel({
    id: 'note-reminders',
    name: 'Not Hatırlatıcıları',
    importance: 'high',
  });
  await notifications.setChannel({
    id: 'note-reminders',
    name: 'Bildirimler',
    importance: 'default',
    sound: 'klasik_ton.wav',
  });
  // The name and the lowered importance are taken over, but the sound is not: the channel was
  // created without one and stays that way.
  expect(notificationChannels()).toEqual([
    { id: 'note-reminders', name: 'Bildirimler', importance: 'default' },
  ]);
});

test('emitTap reaches the current tap listeners with the data', () => {
  const heard: Record<string, unknown>[] = [];
  const subscription = notifications.addTapListener((data) => heard.push(data));
  emitTap({ type: 'prayer' });
  // A tap without data reaches the listener as an empty object, not as undefined.
  emitTap();
  subscription.remove();
  // Sent after remove, so it must be missing from what was heard.
  emitTap({ type: 'note' });
  expect(heard).toEqual([{ type: 'prayer' }, {}]);
});
