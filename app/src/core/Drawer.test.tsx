/*
 * Checks which sections and entries the side menu draws for a role, and what its presses do, with
 * the router mocked. Each test sets the role before rendering, because the menu reads it only when
 * it mounts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { mockRouter, resetMockRouter } from '../test/router';
import { Drawer } from './Drawer';
import { Session } from './session';

jest.mock('expo-router', () => require('../test/router').expoRouterMock());

/**
 * Lists the ids in the order drawn, so the comparison below covers the order of the sections too.
 */
const sectionIds = () => screen.queryAllByTestId(/^menu-section-/).map((node) => node.props.testID);

beforeEach(async () => {
  await Session.clear();
  resetMockRouter();
});

describe('Drawer', () => {
  it.each([
    [
      'ADMIN',
      [
        'Menu',
        'Search',
        'Sales',
        'Purchase',
        'Inventory',
        'Alerts',
        'Employees',
        'Misc.',
        'Accounts',
        'System',
      ],
      31,
    ],
    ['USER', ['Menu', 'Search', 'Sales', 'Purchase', 'Inventory', 'Alerts', 'Misc.', 'Accounts'], 18],
  ])('shows %s the sections of their role', async (role, sections, entryCount) => {
    await Session.setUserRole(role);
    render(<Drawer visible onClose={() => {}} />);
    expect(sectionIds()).toEqual(sections.map((title) => `menu-section-${title}`));
    // The slash in the pattern picks out entries such as `menu-/logout` and leaves out
    // `menu-section-…` and `menu-backdrop`.
    expect(screen.getAllByTestId(/^menu-\//)).toHaveLength(entryCount);
    expect(screen.getByTestId('menu-/logout')).toHaveAccessibleName('Logout');
  });

  // The second row is visible yet has an empty role, which alone must keep the menu away.
  it.each([
    ['closed', 'ADMIN', false],
    ['open with no role', '', true],
  ])('draws nothing while %s', async (_name, role, visible) => {
    await Session.setUserRole(role);
    render(<Drawer visible={visible} onClose={() => {}} />);
    expect(screen.queryByTestId('menu')).toBeNull();
  });

  it('closes itself, then opens the chosen route', async () => {
    await Session.setUserRole('USER');
    // Both mocks write to one list, which proves the order of the two calls; separate mocks would
    // show only that each was made.
    const steps: string[] = [];
    const onClose = jest.fn(() => steps.push('close'));
    mockRouter.push.mockImplementation((route: string) => steps.push(`push ${route}`));
    render(<Drawer visible onClose={onClose} />);

    fireEvent.press(screen.getByTestId('menu-/SaleEntry'));
    expect(steps).toEqual(['close', 'push /SaleEntry']);
  });

  it('closes on a tap beside the panel, opening nothing', async () => {
    await Session.setUserRole('ADMIN');
    const onClose = jest.fn();
    render(<Drawer visible onClose={onClose} />);
    fireEvent.press(screen.getByTestId('menu-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('keeps the role it read when it first showed', async () => {
    await Session.setUserRole('USER');
    const view = render(<Drawer visible={false} onClose={() => {}} />);
    await Session.setUserRole('ADMIN');
    // Rerendering keeps the mounted instance and its state, so the menu still follows USER, who
    // has no System section, although the session now says ADMIN.
    view.rerender(<Drawer visible onClose={() => {}} />);
    expect(screen.queryByTestId('menu-section-System')).toBeNull();
  });
});
