/*
 * Renders the savings list screen against a scripted server and checks that the header dates the
 * prices only when the summary carries a usable `updated_at`. The server has to be running and its
 * address in the environment before the screen module loads, so `beforeAll` does both in that
 * order. Each case then scripts the list and summary answers, mounts the screen and waits for the
 * rates before looking for the date.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen } from '@testing-library/react-native';
import React from 'react';

import { startScriptedServer, type ScriptedServer } from '../../api/testing/scriptedServer';
import type { RootParamList } from '../../app/routes';
import { resetPlatform } from '../../platform/testing';
import { renderWithProviders } from '../../testing/render';
import { pricesUpdatedText } from './pricesUpdated';
import type * as ScreenModule from './SavingsListScreen';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// The development backend always dates its prices; an answer without a date is scripted.
let server: ScriptedServer;
let SavingsListScreen: typeof ScreenModule.SavingsListScreen;

beforeAll(async () => {
  server = await startScriptedServer();
  process.env.EXPO_PUBLIC_API_BASE = server.base;
  // The import at the top is type-only and loads nothing; requiring the module here lets code that
  // reads the environment while loading see the address set just above.
  ({ SavingsListScreen } = jest.requireActual<typeof ScreenModule>('./SavingsListScreen'));
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  resetPlatform();
});

const Stack = createNativeStackNavigator<RootParamList>();

/**
 * `fields` is spread last and the defaults hold no `updated_at`, so `{}` tests a summary without
 * the key.
 */
const summary = (fields: Record<string, unknown>) => ({
  estimated_try_total: 400,
  current_unit_prices: { usd: 40 },
  rates: { usd_try: 40, eur_try: 45.5 },
  totals: { usd: 400 },
  kinds: {
    usd: { count: 1, quantity: '10.00', priced_count: 0, cost: '0.00', priced_value: '0.00' },
  },
  ...fields,
});

describe('the savings header says when the prices were fetched', () => {
  it.each([
    ['a fetch time', { updated_at: '2026-12-25T12:30:00.000Z' }, true],
    ['no updated_at', {}, false],
    ['a null updated_at', { updated_at: null }, false],
  ])('%s', async (_name, fields, shown) => {
    server.reply('GET', '/savings/', {
      status: 200,
      json: {
        results: [
          {
            id: 1,
            saving_type: 'usd',
            saving_type_display: 'Dolar',
            amount: '10.00',
            purchase_price: null,
            note: '',
            date: '2026-12-01',
          },
        ],
      },
    });
    server.reply('GET', '/savings/summary/', { status: 200, json: summary(fields) });
    renderWithProviders(
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Settings" component={SavingsListScreen} />
      </Stack.Navigator>,
    );
    // Waiting for the rates proves that the summary has rendered. Without it, the absence checks
    // below would pass on a screen still loading.
    expect(await screen.findByTestId('savings-rates')).toBeTruthy();
    if (shown) {
      expect(screen.getByTestId('savings-prices-updated')).toHaveTextContent(
        pricesUpdatedText('2026-12-25T12:30:00.000Z') ?? 'missing',
      );
    } else {
      expect(screen.queryByTestId('savings-prices-updated')).not.toBeOnTheScreen();
      // Searching by text also catches a date line rendered under another test id.
      expect(screen.queryByText(/Güncelleme/)).not.toBeOnTheScreen();
    }
  });
});
