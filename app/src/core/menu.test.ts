/*
 * Pins which menu sections and entries each role sees, and that each entry's route leads to a
 * screen. The role cases compare the output of `menuForRole`, while the route case walks the
 * unfiltered `MENU`, so entries hidden from USER are covered too.
 */
import { MENU, menuForRole } from './menu';

jest.mock('expo-router', () => require('../test/router').expoRouterMock());

/** Each section as "Title: entry, entry". */
const outline = (role: string) =>
  menuForRole(role).map(
    (section) => `${section.title}: ${section.entries.map((entry) => entry.title).join(', ')}`,
  );

describe('menuForRole', () => {
  it.each(['ADMIN', 'MANAGER'])('shows the whole menu to %s', (role) => {
    const sections = menuForRole(role);
    expect(sections.map((section) => section.title)).toEqual([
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
    ]);
    // Changes with every entry added to or removed from the menu.
    expect(sections.flatMap((section) => section.entries)).toHaveLength(31);
  });

  it('hides the staff-only sections and entries from USER', () => {
    expect(outline('USER')).toEqual([
      'Menu: Logout, Change Password',
      'Search: Stock Search, Medicine Search',
      'Sales: Sales, Sale Return',
      'Purchase: Purchase, Purchase Order, Purchase Return',
      'Inventory: Opening Stock, Medicines Location, Lost Medicine',
      'Alerts: Low Stock, Re-Order Stock, Expiry Alerts',
      'Misc.: Suppliers',
      'Accounts: Journal, Schedule Register',
    ]);
  });

  it('leaves the table itself untouched', () => {
    menuForRole('USER');
    // USER sees one "Misc." entry out of four, so filtering in place would shrink the shared table
    // for the next role.
    expect(MENU.find((section) => section.title === 'Misc.')?.entries).toHaveLength(4);
  });
});

describe('routes', () => {
  /** The screen a route file hands the router; undefined when there is no such file. */
  function routeScreen(route: string): unknown {
    try {
      // A route such as `/login` resolves to `../app/login`; a file that throws while loading
      // counts as having no screen.
      return jest.requireActual(`../app${route}`).default;
    } catch {
      return undefined;
    }
  }

  it('gives every menu entry a screen to open', () => {
    const withoutScreen = MENU.flatMap((section) => section.entries)
      .map((entry) => entry.route)
      .filter((route) => typeof routeScreen(route) !== 'function');
    // Comparing the list with an empty one makes a failure name the routes concerned.
    expect(withoutScreen).toEqual([]);
  });
});
