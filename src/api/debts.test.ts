/*
 * Runs `debtsApi` through the real client and HTTP library against a scripted server, checking the
 * query that `list` sends and the records that `paymentsOf` keeps from an answer. This import is
 * type-only, so it is erased and does not load the module before the base URL is set.
 */
import type * as Debts from './debts';
import { startScriptedServer, type ScriptedServer } from './testing/scriptedServer';

// See client.test.ts: axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let server: ScriptedServer;
let debts: typeof Debts;

// The app's client reads its base URL when it loads, so it is loaded once the server listens.
beforeAll(async () => {
  server = await startScriptedServer();
  // The base has to pass `resolveApiBase`; otherwise `apiClient` is the refusing client and every
  // call rejects unsent.
  process.env.EXPO_PUBLIC_API_BASE = server.base;
  debts = jest.requireActual<typeof Debts>('./debts');
});

afterAll(() => server.close());

beforeEach(() => server.reset());

describe('debtsApi', () => {
  // An absent filter is passed on as undefined, which axios leaves out of the query instead of
  // sending it as text.
  it.each<[string, Debts.DebtListQuery, Record<string, string>]>([
    ['both filters', { type: 'debt', status: 'open' }, { type: 'debt', status: 'open' }],
    ['one filter', { type: 'receivable' }, { type: 'receivable' }],
    ['none', {}, {}],
  ])('list sends %s as the query', async (_, query, sent) => {
    server.reply('GET', '/debts/', { status: 200, json: { results: [] } });
    await debts.debtsApi.list(query);
    // Comparing the whole list also fails the test if a second request was sent.
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([['/debts/', sent]]);
  });

  it.each<[string, unknown, number[]]>([
    ['a bare list', [{ id: 1 }, { id: 2, amount: '5' }], [1, 2]],
    ['records without an id left out', [{ id: 3 }, null, { amount: '5' }, 'x'], [3]],
    ['a list wrapped in results', { results: [{ id: 1 }] }, []],
    ['an empty body', null, []],
  ])('the payments of %s', async (_, json, ids) => {
    server.reply('GET', '/debts/4/payments/list/', { status: 200, json });
    const { data } = await debts.debtsApi.listPayments(4);
    expect(debts.paymentsOf(data).map((p) => p.id)).toEqual(ids);
  });
});
