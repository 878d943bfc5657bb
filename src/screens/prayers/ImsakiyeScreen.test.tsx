/**
 * @jest-environment ./src/testing/deviceZoneEnvironment.ts
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type * as PrayersModule from '../../api/prayers';
import type { SignedInParamList } from '../../app/routes';
import { failNextPrints, printedDocuments } from '../../platform/testing/print';
import { presetStore } from '../../platform/testing/secureStore';
import { setDeviceZone } from '../../testing/deviceZone';
import { renderWithProviders } from '../../testing/render';
import { signedInBackend } from '../../testing/signedInBackend';
import { colors } from '../../theme/tokens';
import { fakeClock, textOf, until } from '../transactions/screenTesting';
import type * as ScreenModule from './ImsakiyeScreen';
import type * as TabModule from './PrayerTimesScreen';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Assigned in beforeAll. The matching imports at the top are type-only and load nothing at run
 * time, so these modules are first required by the code below, after signedInBackend has been
 * called.
 */
let ImsakiyeScreen: typeof ScreenModule.ImsakiyeScreen;
let PrayerTimesScreen: typeof TabModule.PrayerTimesScreen;
let prayersApi: typeof PrayersModule.prayersApi;

signedInBackend('imsakiye');

beforeAll(() => {
  ({ ImsakiyeScreen } = jest.requireActual<typeof ScreenModule>('./ImsakiyeScreen'));
  ({ PrayerTimesScreen } = jest.requireActual<typeof TabModule>('./PrayerTimesScreen'));
  ({ prayersApi } = jest.requireActual<typeof PrayersModule>('../../api/prayers'));
});

// Spies have to be undone here, or the getMultiDay spy of the failed-load test would still wrap
// the method in the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Typed with the app's own route list, so screen names and parameters used in these tests are
 * checked against the real ones.
 */
const Stack = createNativeStackNavigator<SignedInParamList>();

/**
 * Without params the screen gets no place from its route and falls back to the stored one, which
 * is how the 30-day test reaches its preset district.
 */
function renderImsakiye(params?: SignedInParamList['Imsakiye']) {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Imsakiye" component={ImsakiyeScreen} initialParams={params} />
    </Stack.Navigator>,
  );
}

/**
 * The pattern accepts digits only after the prefix, and the query form gives an empty list instead
 * of throwing when no table is shown. Ids come back in screen order, so ids[0] is the first day.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^imsakiye-row-\d+$/).map((n) => String(n.props.testID));

/** The texts of a row's cells: date, Hijri day, six times. */
const cells = (testID: string) =>
  screen
    .getByTestId(testID)
    .children.map((cell) => (typeof cell === 'string' ? cell : String(cell.props.children)));

const labelOf = (testID: string) => String(screen.getByTestId(testID).props.accessibilityLabel);

/**
 * The row's style is an array of a static and a themed part, so it is flattened before the colour
 * can be read.
 */
const background = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { backgroundColor?: string })
    .backgroundColor;

const tableShown = () =>
  until(() => expect(screen.getByTestId('imsakiye-table')).toBeOnTheScreen());

/** The backend's times for `count` days from `date`, as the rows show them. */
async function backendTimes(city: string, date: string, count: number, province?: string) {
  // Asks the same API the screen uses, so the expected times come from the backend and are not
  // written into the tests. The start date is the last argument, after the province.
  const days = (await prayersApi.getMultiDay(city, count, province, date)).data.days ?? [];
  return days.map((day) => day.prayer_times.map((p) => p.time));
}

describe('ImsakiyeScreen against the development backend', () => {
  it("shows Ramazan from its first day to its last, today marked, on Istanbul's date on a phone in New York", async () => {
    setDeviceZone('America/New_York');
    // 01:30 on 15 February in Istanbul, still the 14th in New York.
    fakeClock(new Date('2027-02-14T22:30:00Z'));
    // Only a city is passed, so the place line has no province in brackets.
    renderImsakiye({ city: 'Ankara' });
    await tableShown();

    expect(textOf('imsakiye-title')).toBe('İmsakiye — Ramazan 1448');
    expect(textOf('imsakiye-place')).toBe('Ankara');
    // Ramazan 1448 has 29 days: 1 Şevval, 9 March, is no row.
    const ids = rowIds();
    expect(ids).toHaveLength(29);
    expect(cells(ids[0]!).slice(0, 2)).toEqual(['08.02 Pzt', '1']);
    expect(cells(ids[28]!).slice(0, 2)).toEqual(['08.03 Pzt', '29']);
    // The month starts on 8 February, a week before today, so matching these times shows that the
    // screen asked for the month's own start date. slice(2) skips the date and Hijri cells, which
    // the backend helper does not return.
    const times = await backendTimes('Ankara', '2027-02-08', 29);
    expect(ids.map((id) => cells(id).slice(2))).toEqual(times);

    const today = ids.filter((id) => labelOf(id).endsWith(', bugün'));
    // Rows count from zero, so 15 February is 8 + 7, row 7. A screen using the phone's date would
    // mark row 6, the 14th.
    expect(today).toEqual(['imsakiye-row-7']);
    expect(cells('imsakiye-row-7').slice(0, 2)).toEqual(['15.02 Pzt', '8']);
    expect(labelOf('imsakiye-row-7')).toMatch(/^15\.02 Pazartesi, Hicri 8, İmsak \d\d:\d\d, /);
    // Today's row is tinted, and its neighbour shows that the tint is not given to other rows.
    expect(background('imsakiye-row-7')).toBe(colors.light.primaryMuted);
    expect(background('imsakiye-row-6')).toBe('transparent');
  });

  it('outside Ramazan shows the 30 days from today for the stored district', async () => {
    setDeviceZone('Europe/Istanbul');
    // 09:00 UTC is noon in Istanbul, so both zones agree on 10 January and the date plays no trick
    // here.
    fakeClock(new Date('2027-01-10T09:00:00Z'));
    presetStore({ prayer_city: 'Tepebaşı', prayer_province: 'Eskişehir' });
    renderImsakiye();
    await tableShown();

    expect(textOf('imsakiye-title')).toBe('İmsakiye — 30 gün');
    expect(textOf('imsakiye-place')).toBe('Tepebaşı (Eskişehir)');
    const ids = rowIds();
    expect(ids).toHaveLength(30);
    expect(cells(ids[0]!).slice(0, 2)).toEqual(['10.01 Paz', '2']);
    // The 30 days from 2 Şaban run on into Ramazan.
    expect(cells(ids[29]!).slice(0, 2)).toEqual(['08.02 Pzt', '1']);
    // The province goes along with the district, as the screen sends it, so both ask the backend
    // for the same place.
    expect(ids.map((id) => cells(id).slice(2))).toEqual(
      await backendTimes('Tepebaşı', '2027-01-10', 30, 'Eskişehir'),
    );
    expect(ids.filter((id) => labelOf(id).endsWith(', bugün'))).toEqual(['imsakiye-row-0']);
  });

  it('shares the table as a PDF, and says so when the PDF cannot be made', async () => {
    setDeviceZone('Europe/Istanbul');
    fakeClock(new Date('2027-02-15T09:00:00Z'));
    renderImsakiye({ city: 'İstanbul' });
    await tableShown();

    // The async act lets the sharing promise started by the press settle before the printed
    // documents are read.
    await act(async () => fireEvent.press(screen.getByTestId('imsakiye-share')));
    const [shared, ...more] = printedDocuments();
    expect(more).toEqual([]);
    expect(shared?.title).toBe('İmsakiye — Ramazan 1448 · İstanbul');
    expect(shared?.html).toContain('<h1>İmsakiye — Ramazan 1448</h1>');
    // The pattern matches a plain row tag as well as one with attributes, such as today's, but not
    // closing tags. One heading row and 29 days make 30.
    expect(shared?.html.match(/<tr[ >]/g)).toHaveLength(1 + 29);
    expect(shared?.html).toMatch(/<tr class="today"[^>]*><td>15\.02 Pzt<\/td><td>8<\/td>/);

    failNextPrints();
    await act(async () => fireEvent.press(screen.getByTestId('imsakiye-share')));
    await until(() => expect(screen.getByText('PDF hazırlanamadı')).toBeOnTheScreen());
    // Still the one document from the first press: the failed print added none.
    expect(printedDocuments()).toHaveLength(1);
  });

  it('says a failed load, fills in on a pull, and keeps the table when a later pull fails', async () => {
    setDeviceZone('Europe/Istanbul');
    fakeClock(new Date('2027-01-10T09:00:00Z'));
    // Taken before the spy is installed, so atlantis calls the real method directly and not
    // through the mock.
    const realGetMultiDay = prayersApi.getMultiDay;
    const atlantis = () => realGetMultiDay('Atlantis', 30);
    // Only the first call is diverted; later calls reach the real method, which the spy keeps as
    // its default. One diverted call fails a whole load, because loadTable stops when its first
    // request gives nothing.
    const getMultiDay = jest.spyOn(prayersApi, 'getMultiDay').mockImplementationOnce(atlantis);
    renderImsakiye({ city: 'İzmir' });
    await until(() =>
      expect(screen.getByText('Yüklenemedi. Yenilemek için aşağı çekin.')).toBeOnTheScreen(),
    );
    // The share button sits in the header card, which is drawn only when there is a table.
    expect(screen.queryByTestId('imsakiye-share')).not.toBeOnTheScreen();

    // Calls the refresh handler directly, since the test renderer has no pull gesture to perform.
    const pull = () =>
      act(async () => {
        screen.getByTestId('imsakiye-scroll').props.refreshControl.props.onRefresh();
      });
    await pull();
    await tableShown();
    expect(rowIds()).toHaveLength(30);
    expect(textOf('imsakiye-place')).toBe('İzmir');

    // Queues one more failure, this time with a table already on the screen.
    getMultiDay.mockImplementationOnce(atlantis);
    await pull();
    // The spinner stops only once the load has ended. Without this wait the row count below could
    // be read before the failure arrived and would prove nothing.
    await until(() =>
      expect(screen.getByTestId('imsakiye-scroll').props.refreshControl.props.refreshing).toBe(
        false,
      ),
    );
    expect(rowIds()).toHaveLength(30);
    expect(screen.queryByText('Yüklenemedi. Yenilemek için aşağı çekin.')).not.toBeOnTheScreen();
  });

  it('opens from the prayer tab for the place the tab shows', async () => {
    setDeviceZone('Europe/Istanbul');
    fakeClock(new Date('2027-01-10T09:00:00Z'));
    presetStore({ prayer_city: 'Tepebaşı', prayer_province: 'Eskişehir' });
    renderWithProviders(
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={PrayerTimesScreen} />
        <Stack.Screen name="Imsakiye" component={ImsakiyeScreen} />
      </Stack.Navigator>,
    );
    // The tab has to finish loading first, so that the button carries the place read from the
    // store.
    await until(() => expect(screen.getByTestId('prayer-tile-0')).toBeOnTheScreen());
    const button = screen.getByTestId('prayer-imsakiye');
    expect(button.props.accessibilityLabel).toBe('İmsakiye');
    await act(async () => fireEvent.press(button));
    await tableShown();
    expect(textOf('imsakiye-place')).toBe('Tepebaşı (Eskişehir)');
  });
});
