/*
 * Runs the notes list against a local server that gives prepared answers, to cover failed loads,
 * malformed data and the exact query of each request. The server starts first and its address goes
 * into the environment before the screen module is loaded. Each test queues its answers, renders
 * the screen in a small navigator, then presses filter chips or pulls to refresh. Checks look both
 * at what is drawn and at the requests the server recorded.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { startScriptedServer, type ScriptedServer } from '../../api/testing/scriptedServer';
import type { RootParamList } from '../../app/routes';
import { LOAD_FAILED_TEXT } from '../common/ListMessage';
import { resetPlatform } from '../../platform/testing';
import { renderWithProviders } from '../../testing/render';
import type * as ScreenModule from './NotesListScreen';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// Failed and malformed list answers, which the development backend never gives, and the exact
// query strings on the wire.
let server: ScriptedServer;
/**
 * Assigned in `beforeAll`, because a normal import would load the screen before the server's
 * address is known.
 */
let NotesListScreen: typeof ScreenModule.NotesListScreen;

beforeAll(async () => {
  server = await startScriptedServer();
  process.env.EXPO_PUBLIC_API_BASE = server.base;
  ({ NotesListScreen } = jest.requireActual<typeof ScreenModule>('./NotesListScreen'));
});

afterAll(() => server.close());

beforeEach(() => {
  // Clears the recorded requests too, so the counts in each test start from zero.
  server.reset();
  resetPlatform();
});

const Stack = createNativeStackNavigator<RootParamList>();

function renderNotes() {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {/* The screen's own route name does not matter to it. */}
      <Stack.Screen name="Settings" component={NotesListScreen} />
    </Stack.Navigator>,
  );
}

const listRequests = () => server.requests.filter((r) => r.path === '/notes/');
const titles = () =>
  screen.queryAllByTestId(/^note-title-/).map((node) => node.props.children as string);
/**
 * `count` stays 0 even when there are results, so the cards in these tests must come from
 * `results` alone.
 */
const ok = (results: unknown) => ({ status: 200, json: { count: 0, results } });
const note = (id: number, title: string) => ({
  id,
  title,
  content: '',
  priority: 'low',
  is_completed: false,
  reminders: [],
  created_at: '2026-12-23T09:00:00Z',
});

/** Pulls the list down and waits until that load has answered. */
async function pullToRefresh() {
  // Counted before the pull, so the wait below ends on the request this pull makes and not on an
  // earlier one.
  const before = listRequests().length;
  await act(async () => {
    screen.getByTestId('notes-list').props.refreshControl.props.onRefresh();
  });
  // Waits for the request before looking at `refreshing`; otherwise a value of false from before
  // the load could pass for a finished one.
  await waitFor(() => expect(listRequests()).toHaveLength(before + 1));
  await waitFor(() =>
    expect(screen.getByTestId('notes-list').props.refreshControl.props.refreshing).toBe(false),
  );
}

describe('NotesListScreen against scripted answers', () => {
  it('sends only the filters that are set', async () => {
    server.reply('GET', '/notes/', ok([]));
    renderNotes();
    await screen.findByTestId('list-empty');

    // The steps build on each other: each row gives the full query expected after its chip is
    // pressed on top of the earlier ones. Choosing "all" removes the key from the query instead of
    // sending an empty value.
    const steps: [string, Record<string, string>][] = [
      ['notes-priority-urgent', { priority: 'urgent' }],
      ['notes-status-active', { priority: 'urgent', completed: 'false' }],
      ['notes-status-completed', { priority: 'urgent', completed: 'true' }],
      ['notes-priority-all', { completed: 'true' }],
      ['notes-status-all', {}],
    ];
    for (const [chip, query] of steps) {
      const before = listRequests().length;
      fireEvent.press(screen.getByTestId(chip));
      await waitFor(() => expect(listRequests()).toHaveLength(before + 1));
      expect(listRequests().at(-1)?.query).toEqual(query);
    }
    expect(listRequests()[0].query).toEqual({});
  });

  it('a failed first load says so; pulling retries; a later failure keeps the cards', async () => {
    // Answers are used in order: the first load gets the 500, the pull gets two notes, and the
    // filter change has its connection dropped.
    server.reply(
      'GET',
      '/notes/',
      { status: 500, json: { detail: 'boom' } },
      ok([note(1, 'Süt al'), note(2, 'Ekmek al')]),
      'drop',
    );
    renderNotes();
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByText('Not bulunamadı')).not.toBeOnTheScreen();

    await pullToRefresh();
    expect(titles()).toEqual(['Süt al', 'Ekmek al']);

    // A filter change that fails shows the cards it had, not an empty list.
    fireEvent.press(screen.getByTestId('notes-priority-high'));
    // Three requests so far: the first load, the pull and the filter change.
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    await pullToRefresh();
    expect(titles()).toEqual(['Süt al', 'Ekmek al']);
    expect(screen.queryByTestId('list-failed')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('skeleton-list')).not.toBeOnTheScreen();
  });

  it('malformed answers draw what they can without failing', async () => {
    // The first answer has no `results` and must read as an empty list. In the second, only the
    // entry with an id can become a card; the null, the entry without an id and the bare string
    // are left out.
    server.reply(
      'GET',
      '/notes/',
      { status: 200, json: { count: 3 } },
      ok([
        {
          id: 7,
          title: null,
          content: 42,
          priority: 'kritik',
          is_completed: 'evet',
          reminders: null,
          created_at: 'dün',
        },
        null,
        { title: 'Kimliksiz' },
        'not',
      ]),
      { status: 200, text: '<html>bakım</html>' },
    );
    renderNotes();
    expect(await screen.findByText('Not bulunamadı')).toBeTruthy();
    expect(screen.getByText('+ ile yeni not ekle')).toBeTruthy();

    await pullToRefresh();
    // One card with an empty title: a null title becomes an empty string. The unknown priority is
    // shown as it came, while the unusable content, reminders and date draw nothing.
    expect(titles()).toEqual(['']);
    expect(within(screen.getByTestId('note-priority-7')).getByText('kritik')).toBeTruthy();
    expect(screen.queryByTestId('note-content-7')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('note-reminders-7')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('note-date-7')).not.toBeOnTheScreen();
    expect(screen.queryByText('Kimliksiz')).not.toBeOnTheScreen();

    // An answer that is not JSON is a failed load: the card stays.
    await pullToRefresh();
    expect(titles()).toEqual(['']);
    expect(screen.getByTestId('note-card-7')).toBeTruthy();
  });
});
