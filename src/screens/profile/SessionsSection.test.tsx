/*
 * Checks the list of signed-in devices against a backend reached over HTTP. Extra sessions are
 * made by logging in to the same account with other user agents, before the section is rendered,
 * because it loads its list on mount. The tests then press the section's buttons and confirm its
 * dialog. The result is judged twice: by what the screen shows, and by whether the backend still
 * accepts the other device's access token.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import axios from 'axios';
import React from 'react';
import { ScrollView } from 'react-native';

import type * as SessionsApiModule from '../../api/sessions';
import { renderWithProviders } from '../../testing/render';
import { signedInBackend } from '../../testing/signedInBackend';
import type * as SectionModule from './SessionsSection';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let SessionsSection: typeof SectionModule.SessionsSection;
let sessionTimeText: typeof SectionModule.sessionTimeText;
let sessionsApi: typeof SessionsApiModule.sessionsApi;

const { username } = signedInBackend('oturum');

beforeAll(() => {
  ({ SessionsSection, sessionTimeText } =
    jest.requireActual<typeof SectionModule>('./SessionsSection'));
  ({ sessionsApi } = jest.requireActual<typeof SessionsApiModule>('../../api/sessions'));
});

afterEach(() => jest.restoreAllMocks());

/**
 * Read on each call and not once at load, so the address is the one in the environment at the time
 * a request is made.
 */
const base = () => process.env.EXPO_PUBLIC_API_BASE ?? '';

/** Another device signs in to the same account; answers its access token. */
async function signInElsewhere(userAgent: string): Promise<string> {
  const { data } = await axios.post<{ access: string }>(
    `${base()}/auth/login/`,
    { username: username(), password: 'secret1' },
    { headers: { 'user-agent': userAgent } },
  );
  return data.access;
}

const profileStatus = async (access: string) =>
  (
    await axios.get(`${base()}/profile/`, {
      headers: { authorization: `Bearer ${access}` },
      // axios rejects on a 401 by default; accepting any status lets an ended session come back as
      // a plain number to compare.
      validateStatus: () => true,
    })
  ).status;

const CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';

const renderSection = () =>
  renderWithProviders(
    <ScrollView>
      <SessionsSection />
    </ScrollView>,
  );

const confirmDialog = () =>
  fireEvent.press(within(screen.getByTestId('sessions-confirm')).getByText('Sonlandır'));

/** The dialog has faded out, before the test asks the backend anything outside act. */
const dialogClosed = () =>
  waitFor(() => expect(screen.queryByTestId('sessions-confirm')).not.toBeOnTheScreen());

test('times read dd.mm.yyyy HH:mm on the phone clock', () => {
  // The inputs are built from local date parts and turned into UTC strings, so the expected texts
  // hold in whatever time zone the tests run. The first case also shows the zero padding: 5
  // January 9:07 reads 05.01.2027 09:07.
  const cases: [string | null, string][] = [
    [new Date(2027, 0, 5, 9, 7).toISOString(), '05.01.2027 09:07'],
    [new Date(2026, 11, 31, 23, 59).toISOString(), '31.12.2026 23:59'],
    [null, '—'],
    ['not a time', '—'],
  ];
  for (const [iso, text] of cases) expect(sessionTimeText(iso)).toBe(text);
});

test('lists the devices, this one marked, and ends another after the confirmation', async () => {
  const phone = await signInElsewhere('okhttp/4.12.0');
  renderSection();
  expect(await screen.findByText('Android')).toBeOnTheScreen();
  expect(screen.getByText('Bu cihaz')).toBeOnTheScreen();
  // The anchored pattern must match exactly one text: the other device's row. The row of this
  // device shows "Bu cihaz" in place of a time.
  expect(screen.getByText(/^Son kullanım: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/)).toBeOnTheScreen();

  // Only the other device has the button; cancelling ends nothing.
  expect(screen.getAllByTestId(/^session-end-/)).toHaveLength(1);
  fireEvent.press(screen.getByTestId(/^session-end-/));
  fireEvent.press(within(screen.getByTestId('sessions-confirm')).getByText('İptal'));
  await dialogClosed();
  // The token still answers 200, so cancelling sent nothing that ended the session.
  expect(await profileStatus(phone)).toBe(200);

  fireEvent.press(screen.getByTestId(/^session-end-/));
  confirmDialog();
  await waitFor(() => expect(screen.queryByText('Android')).not.toBeOnTheScreen());
  expect(await screen.findByText('Oturum sonlandırıldı.')).toBeOnTheScreen();
  await dialogClosed();
  expect(await profileStatus(phone)).toBe(401);
  expect(screen.getByText('Bu cihaz')).toBeOnTheScreen();
});

test('ends every other session and keeps this one', async () => {
  // Two sessions besides the app's own, so that ending just one of them would fail the checks
  // below.
  const others = [await signInElsewhere('okhttp/4.12.0'), await signInElsewhere(CHROME)];
  renderSection();
  expect(await screen.findByText('Tarayıcı (Chrome)')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Diğer tüm oturumları sonlandır'));
  confirmDialog();
  expect(await screen.findByText('Diğer tüm oturumlar sonlandırıldı.')).toBeOnTheScreen();
  // The toast is shown before the list is read again, so the rows may outlast it for a moment and
  // their removal has to be waited for.
  await waitFor(() => expect(screen.queryByText('Tarayıcı (Chrome)')).not.toBeOnTheScreen());
  expect(screen.queryByText('Android')).not.toBeOnTheScreen();
  // The button is drawn only while some other session is listed, so it goes together with the last
  // of them.
  expect(screen.queryByText('Diğer tüm oturumları sonlandır')).not.toBeOnTheScreen();
  await dialogClosed();
  for (const access of others) expect(await profileStatus(access)).toBe(401);
  // The app's own session still reads the list.
  expect(screen.getByText('Bu cihaz')).toBeOnTheScreen();
  expect((await sessionsApi.list()).data).toHaveLength(1);
});

test('a failed load says so and a retry lists the sessions', async () => {
  // Only the first call fails. The retry falls through to the real method, so the row that appears
  // afterwards comes from the backend.
  jest.spyOn(sessionsApi, 'list').mockRejectedValueOnce(new Error('Network Error'));
  renderSection();
  expect(await screen.findByText('Oturumlar yüklenemedi.')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Tekrar dene'));
  expect(await screen.findByText('Bu cihaz')).toBeOnTheScreen();
  expect(screen.queryByText('Oturumlar yüklenemedi.')).not.toBeOnTheScreen();
});
