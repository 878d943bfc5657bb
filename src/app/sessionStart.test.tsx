import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import '../testing/unreachableBackend';
import { resetPlatform } from '../platform/testing';
import { useAuthStore } from '../store/authStore';
import { App } from './App';
import { startStoredRead } from './sessionStart';

// Real sockets, so that the unreachable backend refuses the connection as a phone offline would.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const signedOutState = useAuthStore.getState();

beforeEach(() => {
  resetPlatform();
  useAuthStore.setState({ ...signedOutState, user: null, isAuthenticated: false });
});

it('a read ended before the first draw makes that draw the sign-in screen, and serves one start', async () => {
  startStoredRead();
  await act(async () => {});
  const first = render(<App />);
  // No empty frame first: the screen is there without waiting for a later draw.
  expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
  first.unmount();

  // The next start reads the store again instead of trusting the first one's answer.
  const loadUser = jest.fn(() => Promise.resolve());
  useAuthStore.setState({ loadUser });
  render(<App />);
  expect(screen.queryByTestId('login-screen')).not.toBeOnTheScreen();
  expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
  expect(loadUser).toHaveBeenCalledTimes(1);
});
