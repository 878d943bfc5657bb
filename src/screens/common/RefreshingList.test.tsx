/*
 * Runs a small paged list against a scripted local server to check what the user sees when a load
 * fails and when it succeeds with no rows. Requests go through the real API client, so its
 * handling of dropped connections, timeouts and error statuses is tested along with the list. Each
 * test scripts the replies first and then renders, because mounting starts the load. Server and
 * client are shared, with the server reset between tests.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useCallback, useEffect } from 'react';
import { Text } from 'react-native';

import { createApiClient, type ApiClient } from '../../api/client';
import {
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '../../api/testing/scriptedServer';
import { resetPlatform } from '../../platform/testing';
import { renderWithProviders } from '../../testing/render';
import { LOAD_FAILED_TEXT } from './ListMessage';
import { RefreshingList } from './RefreshingList';
import { usePagedList } from './usePagedList';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// Failures a real backend cannot easily give, sent to the real client over a real socket.
let server: ScriptedServer;
/**
 * Assigned in beforeAll, since the base address is known only once the server has started.
 */
let client: ApiClient;

beforeAll(async () => {
  server = await startScriptedServer();
  // A short limit, so that a server that never answers fails the load soon.
  client = createApiClient({ baseURL: server.base, timeoutMs: 300 });
});
afterAll(() => server.close());
// Without the reset, requests from earlier cases would add to the count of two checked below.
beforeEach(() => {
  server.reset();
  resetPlatform();
});

interface Row {
  id: number;
  name: string;
}
/**
 * An answer that is null or has no results reads as an empty list, and rows without a numeric id
 * are dropped, since the id makes the key.
 */
const read = (data: unknown): Row[] =>
  (data as { results?: Row[] } | null)?.results?.filter((r) => typeof r.id === 'number') ?? [];
const keyOf = (row: Row) => String(row.id);

function Rows() {
  // Memoised with no dependencies, while the reader and key function live outside the component,
  // so none of the three changes between renders and prompts the effect below to load again.
  const fetchFirst = useCallback(() => client.get('/rows/'), []);
  const pages = usePagedList(fetchFirst, read, keyOf);
  const { reload } = pages;
  useEffect(() => {
    void reload();
  }, [reload]);
  return (
    <RefreshingList
      testID="rows"
      pages={pages}
      keyExtractor={keyOf}
      renderItem={({ item }) => <Text testID={`row-${item.id}`}>{item.name}</Text>}
      ListEmptyComponent={<Text>Kayıt yok</Text>}
    />
  );
}

const ROWS = { status: 200, json: { results: [{ id: 1, name: 'Ali' }], next: null } };

describe('RefreshingList after a failed load', () => {
  // Each row gives the failure to script and the reason expected on screen. A timeout, a 503 and a
  // 500 share one text, while a dropped connection, an ended session and any other refusal have
  // their own.
  it.each<[string, Reply, string]>([
    ['the connection drops', 'drop', 'Bağlantı yok.'],
    ['no answer comes in time', 'hang', 'Sunucu yanıt vermedi.'],
    [
      'a proxy answers 503',
      { status: 503, text: '<html>Service Unavailable</html>' },
      'Sunucu yanıt vermedi.',
    ],
    [
      'the server fails with 500',
      { status: 500, json: { detail: 'boom' } },
      'Sunucu yanıt vermedi.',
    ],
    [
      'the session ended',
      { status: 401, json: { detail: 'Token geçersiz' } },
      'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.',
    ],
    ['the answer is refused otherwise', { status: 400, json: {} }, 'Bir hata oluştu.'],
  ])('says why when %s, and "Tekrar Dene" loads again', async (_, failure, why) => {
    // The replies are used in order: the first load gets the failure and the retry gets the row.
    server.reply('GET', '/rows/', failure, ROWS);
    renderWithProviders(<Rows />);

    expect(await screen.findByTestId('list-failed')).toBeTruthy();
    expect(screen.getByTestId('list-failed-reason')).toHaveTextContent(why);
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    // The screen's own empty text would claim there are no records, which a failed load cannot
    // know.
    expect(screen.queryByText('Kayıt yok')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('list-retry'));
    expect(await screen.findByTestId('row-1')).toHaveTextContent('Ali');
    expect(screen.queryByTestId('list-failed')).not.toBeOnTheScreen();
    // Exactly two requests, the failed load and the pressed retry, so nothing was repeated
    // unasked.
    expect(server.requests.filter((r) => r.path === '/rows/')).toHaveLength(2);
  });

  it("an empty list that loaded keeps the screen's own text, with no retry", async () => {
    // A successful answer with no rows, the counterpart of the failures above: the list is just as
    // empty, but there is nothing to retry.
    server.reply('GET', '/rows/', { status: 200, json: { results: [], next: null } });
    renderWithProviders(<Rows />);
    expect(await screen.findByText('Kayıt yok')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('list-retry')).not.toBeOnTheScreen());
  });
});
