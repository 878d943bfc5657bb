import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type * as ClientModule from '../../api/client';
import type * as NotesModule from '../../api/notes';
import type * as MainTabsModule from '../../app/MainTabs';
import { holdNextGet } from '../../testing/holdNextGet';
import { openTabWithFormProbe } from '../../testing/screenStacks';
import { signedInBackend } from '../../testing/signedInBackend';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Filled in `beforeAll`. The `import type` lines above vanish at run time, so they load none of
 * these modules early.
 */
let MainTabs: typeof MainTabsModule.MainTabs;
let notesApi: typeof NotesModule.notesApi;
let client: typeof ClientModule;

// Three notes a page, so a handful of notes spans several pages.
signedInBackend('notsayfa', { pageSize: 3 });

beforeAll(() => {
  ({ MainTabs } = jest.requireActual<typeof MainTabsModule>('../../app/MainTabs'));
  ({ notesApi } = jest.requireActual<typeof NotesModule>('../../api/notes'));
  client = jest.requireActual<typeof ClientModule>('../../api/client');
});

afterEach(() => jest.restoreAllMocks());

/** Notes "Not 1" … "Not n", oldest first; the list shows the newest first. */
async function seed(count: number, priority: NotesModule.NotePriority = 'medium') {
  // Created one after another, so ids and creation order follow the numbers: `ids[0]` belongs to
  // "Not 1".
  const ids: number[] = [];
  for (let i = 1; i <= count; i += 1) {
    ids.push((await notesApi.create({ title: `Not ${i}`, content: '', priority })).data.id);
  }
  return ids;
}

const titles = () =>
  screen.queryAllByTestId(/^note-title-/).map((node) => node.props.children as string);
/**
 * Counts down with both ends included: `newestFirst(8, 6)` gives "Not 8", "Not 7", "Not 6".
 */
const newestFirst = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => `Not ${from - i}`);

const scrollToEnd = () =>
  act(async () => fireEvent(screen.getByTestId('notes-list'), 'endReached'));

async function openNotes() {
  await openTabWithFormProbe(MainTabs, 'Notes', 'NoteForm', (params) => params?.noteId ?? 'yeni');
  await waitFor(() => expect(titles().length).toBeGreaterThan(0));
}

describe('the notes list, page by page', () => {
  // Unmounted as each test ends: testing-library's own cleanup waits a turn of the event loop
  // first, in which the list's cell batching would still update it, outside act.
  afterEach(() => cleanup());

  it('loads each page once as the end comes near, and stops at the last', async () => {
    // Eight notes make pages of 8–6, 5–3 and 2–1. The last two scrolls come after the final page
    // and must cause no request.
    await seed(8);
    const get = jest.spyOn(client.apiClient, 'get');
    await openNotes();
    expect(titles()).toEqual(newestFirst(8, 6));

    await scrollToEnd();
    await waitFor(() => expect(titles()).toEqual(newestFirst(8, 3)));
    await scrollToEnd();
    await waitFor(() => expect(titles()).toEqual(newestFirst(8, 1)));
    await scrollToEnd();
    await scrollToEnd();

    // The notes tab's own requests; the dashboard behind it asks with its filters.
    const pages = get.mock.calls
      .filter(([path, options]) => path.startsWith('/notes/') && !options?.params?.completed)
      .map(([path]) => path)
      .filter((path) => !path.includes('completed='));
    // Three requests with three different paths: no page was asked for twice.
    expect(pages).toHaveLength(3);
    expect(new Set(pages).size).toBe(3);
    expect(screen.queryByTestId('list-more-loading')).not.toBeOnTheScreen();
  });

  it('a note deleted between two pages makes none of the others skip or show twice', async () => {
    const ids = await seed(7);
    await openNotes();
    expect(titles()).toEqual(newestFirst(7, 5));
    // Deleted elsewhere, among the ones already shown; the list's own timers that end meanwhile
    // (the tab view's transition, the list's cell batching) update it inside act.
    await act(() => notesApi.remove(ids[5]));
    await scrollToEnd();
    await waitFor(() => expect(titles()).toEqual(newestFirst(7, 2)));
    await scrollToEnd();
    await waitFor(() => expect(titles()).toEqual(newestFirst(7, 1)));
  });

  it('a filter change drops the pages of the old filter, even one still on its way', async () => {
    await seed(5, 'low');
    await seed(4, 'high');
    await openNotes();
    // The held request is the second page of the unfiltered list. It is released only after the
    // "low" notes are drawn, and its notes must not be appended to them.
    const { release } = holdNextGet(client.apiClient);
    await scrollToEnd();
    fireEvent.press(screen.getByTestId('notes-priority-low'));
    await waitFor(() => expect(titles()).toEqual(newestFirst(5, 3)));
    release();
    await act(async () => {});
    expect(titles()).toEqual(newestFirst(5, 3));
    await scrollToEnd();
    await waitFor(() => expect(titles()).toEqual(newestFirst(5, 1)));
  });

  it('a page that fails keeps what is shown and says so; a pull starts again', async () => {
    await seed(5);
    await openNotes();
    // Fails one request only; later ones reach the backend again.
    jest.spyOn(client.apiClient, 'get').mockRejectedValueOnce(new client.ApiError('Network Error'));
    await scrollToEnd();
    expect(await screen.findByTestId('list-more-failed')).toHaveTextContent(
      'Yüklenemedi. Yenilemek için aşağı çekin.',
    );
    expect(titles()).toEqual(newestFirst(5, 3));
    // Reaching the end again asks nothing more until the pull.
    await scrollToEnd();
    // A new request would succeed by now and clear this message, so its presence shows that none
    // was made.
    expect(screen.getByTestId('list-more-failed')).toBeTruthy();

    await act(async () => screen.getByTestId('notes-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.queryByTestId('list-more-failed')).not.toBeOnTheScreen());
    await scrollToEnd();
    await waitFor(() => expect(titles()).toEqual(newestFirst(5, 1)));
  });
});
