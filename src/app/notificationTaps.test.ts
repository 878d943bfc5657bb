/*
 * Checks which tab a notification's data leads to and when a tap navigates at all. The second
 * group spies on navigationRef, so it needs no mounted container.
 */
import { navigationRef, routeNotificationTap, tapTarget } from './notificationTaps';

describe('tapTarget', () => {
  // A plain object inherits 'toString', so that row holds only while the lookup counts own keys.
  it.each([
    [{ type: 'note' }, 'Notes'],
    [{ type: 'prayer' }, 'Prayers'],
    [{ type: 'religious_day', key: 'asure' }, 'Prayers'],
    [{ type: 'transaction' }, 'Transactions'],
    [{ type: 'debt' }, null],
    [{ type: 'toString' }, null],
    [{ type: 7 }, null],
    [{}, null],
    [null, null],
  ])('%j opens %s', (data, tab) => {
    expect(tapTarget(data)).toBe(tab);
  });
});

describe('routeNotificationTap', () => {
  let ready: jest.SpyInstance;
  let navigate: jest.SpyInstance;

  beforeEach(() => {
    ready = jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    navigate = jest.spyOn(navigationRef, 'navigate').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('opens the tab of a known type while signed in', () => {
    routeNotificationTap({ type: 'prayer' }, true);
    expect(navigate).toHaveBeenCalledWith('Main', { screen: 'Prayers' });
  });

  // Each row breaks one of the three conditions and keeps the other two, so each guard is tested
  // alone.
  it.each([
    ['signed out', { type: 'note' }, false, true],
    ['container not ready', { type: 'note' }, true, false],
    ['unknown type', { type: 'other' }, true, true],
  ])('does nothing when %s', (_, data, signedIn, isReady) => {
    ready.mockReturnValue(isReady);
    routeNotificationTap(data, signedIn);
    expect(navigate).not.toHaveBeenCalled();
  });
});
