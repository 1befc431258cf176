/*
 * Checks when the header shows its back arrow, where a press leads and which store name appears.
 * The router is mocked, and the store name is set through Session before each test. A press goes
 * back if the router can; otherwise it replaces the route with home or sign-in, depending on the
 * session token.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Session } from '../core/session';
import { mockRouter, resetMockRouter } from '../test/router';
import { AppHeader } from './AppHeader';

// Jest lifts this call above the imports, so the factory has to require the mock itself.
jest.mock('expo-router', () => require('../test/router').expoRouterMock());

beforeEach(async () => {
  resetMockRouter();
  await Session.setStoreName('City Pharmacy');
});

it.each([
  ['a back arrow on a pushed screen', true, false, true],
  ['a back arrow on a screen opened by its address', false, false, true],
  ['no back arrow where back is disabled', true, true, false],
])('%s', (_name, canGoBack, disableBack, shown) => {
  mockRouter.canGoBack.mockReturnValue(canGoBack);
  render(<AppHeader screenName="Suppliers" disableBack={disableBack} />);
  expect(screen.queryByTestId('header-back') !== null).toBe(shown);
});

it('goes back one screen from the arrow', () => {
  mockRouter.canGoBack.mockReturnValue(true);
  render(<AppHeader screenName="Suppliers" />);
  fireEvent.press(screen.getByTestId('header-back'));
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
  expect(mockRouter.replace).not.toHaveBeenCalled();
});

it.each([
  ['signed in: home', 'token', '/(drawer)'],
  ['signed out: the sign-in screen', '', '/login'],
])('with no screen below, the arrow goes %s', async (_name, token, home) => {
  await Session.setSessionToken(token);
  render(<AppHeader screenName="Suppliers" />);
  fireEvent.press(screen.getByTestId('header-back'));
  expect(mockRouter.replace).toHaveBeenCalledWith(home);
  expect(mockRouter.back).not.toHaveBeenCalled();
});

it('keeps the store name it found when it first showed', async () => {
  const view = render(<AppHeader screenName="Store Setup" />);
  // The rename happens while the header is mounted; the rerender shows that the name is not read
  // again.
  await Session.setStoreName('Renamed Pharmacy');
  view.rerender(<AppHeader screenName="Store Setup" />);
  expect(screen.getByTestId('header-store-name')).toHaveTextContent('City Pharmacy');
  expect(screen.getByTestId('header-screen-name')).toHaveTextContent('Store Setup');
});
