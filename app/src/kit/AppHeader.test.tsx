import { fireEvent, render, screen } from '@testing-library/react-native';

import { Session } from '../core/session';
import { mockRouter, resetMockRouter } from '../test/router';
import { AppHeader } from './AppHeader';

jest.mock('expo-router', () => require('../test/router').expoRouterMock());

beforeEach(async () => {
  resetMockRouter();
  await Session.setStoreName('City Pharmacy');
});

it.each([
  ['no back arrow on the first screen of a stack', false, false, false],
  ['a back arrow on a pushed screen', true, false, true],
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
});

it('keeps the store name it found when it first showed', async () => {
  const view = render(<AppHeader screenName="Store Setup" />);
  await Session.setStoreName('Renamed Pharmacy');
  view.rerender(<AppHeader screenName="Store Setup" />);
  expect(screen.getByTestId('header-store-name')).toHaveTextContent('City Pharmacy');
  expect(screen.getByTestId('header-screen-name')).toHaveTextContent('Store Setup');
});
