/*
 * Drives a one-field form built on useSaveAndClose through saves that fail, each followed by a
 * retry that succeeds. One scripted server and one client serve the whole run, while the replies
 * and the platform state are reset before each case. A press goes through the hook and the client
 * to the server, and the outcome shows either as an error toast with the form still open or as a
 * call to goBack.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { createApiClient, type ApiClient } from '../../api/client';
import {
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '../../api/testing/scriptedServer';
import { resetPlatform } from '../../platform/testing';
import { renderWithProviders } from '../../testing/render';
import { useSaveAndClose } from './formParts';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// Failures a real backend cannot easily give, sent to the real client over a real socket.
let server: ScriptedServer;
let client: ApiClient;

beforeAll(async () => {
  server = await startScriptedServer();
  // The case with no answer ends when this limit runs out, so it has to stay well below the one
  // second that waitFor waits by default.
  client = createApiClient({ baseURL: server.base, timeoutMs: 300 });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  resetPlatform();
});

function Form({ goBack }: { goBack: () => void }) {
  const [text, setText] = useState('');
  // The hook shows this text for a refusal, so the 400 row expects it, while the 502 row expects
  // the no-answer text.
  const [saving, save] = useSaveAndClose({ goBack }, 'Kayıt başarısız, tekrar deneyin.');
  return (
    <>
      <TextInput testID="field" value={text} onChangeText={setText} />
      <Pressable
        testID="save"
        disabled={saving}
        onPress={() => void save(() => client.post('/things/', { text }), 'Kaydedildi')}
      >
        <Text>Kaydet</Text>
      </Pressable>
    </>
  );
}

const errorToasts = () =>
  screen
    .queryAllByTestId('toast-error')
    .map((toast) => within(toast).getByTestId('toast-message').props.children as string);

describe('a form save that fails', () => {
  it.each<[string, Reply, string]>([
    ['the connection drops', 'drop', 'Bağlantı yok; kaydınız formda duruyor.'],
    ['no answer comes in time', 'hang', 'Sunucu yanıt vermedi; kaydınız formda duruyor.'],
    [
      'a proxy answers 502',
      { status: 502, text: 'Bad Gateway' },
      'Sunucu yanıt vermedi; kaydınız formda duruyor.',
    ],
    [
      'the server refuses the record',
      { status: 400, json: { text: ['Geçersiz.'] } },
      'Kayıt başarısız, tekrar deneyin.',
    ],
  ])('says why when %s and keeps what was typed', async (_, failure, why) => {
    // Replies are used in order: the first press meets the failure, the second gets the 201.
    server.reply('POST', '/things/', failure, { status: 201, json: { id: 1 } });
    const goBack = jest.fn();
    renderWithProviders(<Form goBack={goBack} />);
    fireEvent.changeText(screen.getByTestId('field'), 'Kira payı');
    fireEvent.press(screen.getByTestId('save'));

    // Comparing the whole array also fails the case if a second error toast appears.
    await waitFor(() => expect(errorToasts()).toEqual([why]));
    expect(screen.getByTestId('field').props.value).toBe('Kira payı');
    expect(goBack).not.toHaveBeenCalled();

    // The same form saves once the server answers.
    fireEvent.press(screen.getByTestId('save'));
    await waitFor(() => expect(goBack).toHaveBeenCalledTimes(1));
    expect(JSON.parse(server.requests.at(-1)?.body ?? '{}')).toEqual({ text: 'Kira payı' });
  });
});
