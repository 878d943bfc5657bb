/**
 * @jest-environment ./src/testing/istanbulTimeZoneEnvironment.ts
 */
import { screen, within } from '@testing-library/react-native';

import type * as DebtsModule from '../../api/debts';
import type * as ListsModule from '../../api/lists';
import type * as NotesModule from '../../api/notes';
import type * as MainTabsModule from '../../app/MainTabs';
import { openTabWithFormProbe } from '../../testing/screenStacks';
import { signedInBackend } from '../../testing/signedInBackend';
import { barCharts, fakeClock, textOf, until } from '../transactions/screenTesting';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * The imports above are types and leave nothing at run time, so these variables are undefined
 * until beforeAll has filled them.
 */
let MainTabs: typeof MainTabsModule.MainTabs;
let notesApi: typeof NotesModule.notesApi;
let debtsApi: typeof DebtsModule.debtsApi;
let nextOf: typeof ListsModule.nextOf;

// Three records a page, so every figure below spans several pages.
signedInBackend('panelsayfa', { pageSize: 3 });

// Requiring the modules inside the hook delays their loading until the hook runs; ordinary imports
// would load them with the test file.
beforeAll(() => {
  ({ MainTabs } = jest.requireActual<typeof MainTabsModule>('../../app/MainTabs'));
  ({ notesApi } = jest.requireActual<typeof NotesModule>('../../api/notes'));
  ({ debtsApi } = jest.requireActual<typeof DebtsModule>('../../api/debts'));
  ({ nextOf } = jest.requireActual<typeof ListsModule>('../../api/lists'));
});

// Months count from zero in this constructor, so this is noon on 10 March 2026.
beforeEach(() => fakeClock(new Date(2026, 2, 10, 12, 0)));

afterEach(() => jest.useRealTimers());

it('its note and debt figures count every record, far past the lists’ first pages', async () => {
  // By priority these are two low, two medium, three high and one urgent: the 2, 2, 3, 1 expected
  // of the chart below.
  const priorities = ['low', 'medium', 'high', 'urgent', 'high', 'high', 'low', 'medium'];
  for (const [i, priority] of priorities.entries()) {
    await notesApi.create({ title: `Açık ${i}`, content: '', priority });
  }
  // The completed notes are low on purpose for the count: if they were included, the low bar would
  // read 6 instead of 2.
  for (let i = 0; i < 4; i += 1) {
    const { data } = await notesApi.create({ title: `Bitti ${i}`, content: '', priority: 'low' });
    await notesApi.update(data.id, { is_completed: true });
  }
  // The name joins side and amount, so no two records here share a person and the people counted
  // equal the records.
  const debt = (record_type: 'debt' | 'receivable', amount: string, currency = 'TRY') =>
    debtsApi.create({
      record_type,
      person_name: `${record_type} ${amount}`,
      amount,
      currency,
      due_date: null,
      note: '',
    });
  // The lira receivables add up to 1000 and the debts further down to 280.
  for (const amount of ['100', '200', '300', '400']) await debt('receivable', amount);
  await debt('receivable', '50', 'USD');
  for (const amount of ['10', '20', '30', '40', '50', '60', '70']) await debt('debt', amount);
  // A next link proves that the first page does not hold all the open notes. Without it the
  // figures could be right by reading one page.
  expect(nextOf((await notesApi.list({ completed: false })).data)).toEqual(expect.any(String));

  await openTabWithFormProbe(MainTabs, 'Dashboard', 'NoteForm', (params) => JSON.stringify(params));
  await until(() => screen.getByTestId('dashboard-loaded'));

  expect(textOf('dashboard-open-notes')).toBe('8');
  expect(textOf('dashboard-completed-notes')).toBe('4 tamamlandı');
  // The first chart is the trend, which is drawn even with no transactions; the second holds the
  // priorities.
  const [, priorityChart] = await barCharts(2);
  expect((priorityChart.props.data as { value: number }[]).map((bar) => bar.value)).toEqual([
    2, 2, 3, 1,
  ]);
  // The latest five open notes, newest first.
  const latest = within(screen.getByTestId('dashboard-notes'));
  // The pattern matches open titles only, so a completed note in the list would show up as a
  // missing row here.
  expect(latest.getAllByText(/^Açık \d$/).map((t) => t.props.children)).toEqual([
    'Açık 7',
    'Açık 6',
    'Açık 5',
    'Açık 4',
    'Açık 3',
  ]);
  // Currencies are listed side by side and never added together: 1000 lira, then 50 dollars.
  expect(textOf('dashboard-receivable-total')).toBe('₺1.000,00 + $50,00');
  expect(textOf('dashboard-debt-total')).toBe('-₺280,00');
  expect(screen.getByText('Alacak (5 kişi)')).toBeTruthy();
  expect(screen.getByText('Borç (7 kişi)')).toBeTruthy();
});
