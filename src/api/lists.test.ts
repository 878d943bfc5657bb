/*
 * Checks how a list's next-page addresses become request paths and how a whole list is read by
 * following them. The path rules are tried as plain calls with a fixed base. The page walk runs
 * against a local scripted server, whose log of received requests shows which pages were really
 * asked for.
 */
import { startScriptedServer, type ScriptedServer } from './testing/scriptedServer';
import type * as Lists from './lists';

// See client.test.ts: axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let server: ScriptedServer;
let lists: typeof Lists;

// The client reads its base URL when it loads, so the module loads once the server runs.
beforeAll(async () => {
  server = await startScriptedServer();
  process.env.EXPO_PUBLIC_API_BASE = server.base;
  // The type import at the top is erased at run time, so this call is the first load of the module
  // and sees the base URL set above.
  lists = jest.requireActual<typeof Lists>('./lists');
});
afterAll(() => server.close());

describe('pathBelowBase', () => {
  const base = 'https://api.tandivo.example/api';

  it.each([
    [
      'an address on the base',
      `${base}/notes/?cursor=abc&priority=high`,
      '/notes/?cursor=abc&priority=high',
    ],
    [
      'a proxy naming another host: sent on our base',
      'http://10.1.2.3:8000/api/notes/?cursor=x',
      '/notes/?cursor=x',
    ],
    ['a relative address', '/api/debts/?cursor=y', '/debts/?cursor=y'],
    ['an address outside the API', 'https://evil.example/steal/?t=1', null],
    ['a path that only starts like the base', 'https://api.tandivo.example/apiary/', null],
    ['not an address at all', 'http://[broken', null],
  ])('%s', (_, address, path) => {
    // For the proxy case the base's path is "/api", so "/api/notes/" loses four characters and
    // "?cursor=x" is put back. "/apiary/" yields null because the prefix tested is "/api/", slash
    // included.
    expect(lists.pathBelowBase(address, base)).toBe(path);
  });
});

describe('readAllPages', () => {
  beforeEach(() => server.reset());

  const ids = (data: unknown) => lists.resultsOf<{ id: number }>(data).map((r) => r.id);
  const page = (results: number[], next: string | null) => ({
    status: 200,
    json: { count: 9, next, previous: null, results: results.map((id) => ({ id })) },
  });

  it('follows next to the end, and stops at an address it has seen', async () => {
    // One scripted reply repeats for every request, so cursors b and c both get records 3 and 4
    // with c as the next page.
    server.reply('GET', '/notes/', page([3, 4], `${server.base}/notes/?cursor=c`));
    const first = { results: [{ id: 1 }, { id: 2 }], next: `${server.base}/notes/?cursor=b` };

    // After page c the next address is c again, which ends the walk. Records are not deduplicated,
    // so 3 and 4 appear twice.
    await expect(lists.readAllPages(first, ids)).resolves.toEqual([1, 2, 3, 4, 3, 4]);
    expect(server.requests.map((r) => r.query.cursor)).toEqual(['b', 'c']);
  });

  it('never sends the session to an address outside the API', async () => {
    const first = { results: [{ id: 1 }], next: 'https://elsewhere.example/collect/' };
    await expect(lists.readAllPages(first, ids)).rejects.toThrow('Not an address of this backend');
    // The address is refused before a request is made, so the log stays empty.
    expect(server.requests).toEqual([]);
  });
});
