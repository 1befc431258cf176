/*
 * Checks that the ADMIN-only titles still match the menu. The match is by plain text, so a title
 * renamed only in `MENU` would silently open its entry to a USER.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { ADMIN_ONLY, ADMIN_ONLY_ROUTES, MENU } from './roles';

it('names every ADMIN-only section and entry that the menu has', () => {
  const sections = new Set(MENU.map((section) => section.title));
  const entries = new Set(MENU.flatMap((section) => section.entries.map((entry) => entry.title)));
  for (const title of ADMIN_ONLY.sections) assert.ok(sections.has(title), title);
  for (const title of ADMIN_ONLY.entries) assert.ok(entries.has(title), title);
  // Order counts here: the set keeps menu order, so moving an ADMIN-only entry in `MENU` changes
  // this list too.
  assert.deepEqual(
    [...ADMIN_ONLY_ROUTES],
    [
      '/MedicineMaster',
      '/StockImport',
      '/EmployeeMaster',
      '/EmployeeAttendance',
      '/EmployeeAttendanceBulk',
      '/EmployeeAdvance',
      '/EmployeeSalary',
      '/EmployeeSalaryBulk',
      '/supplier-payments',
      '/daily-expenses',
      '/StoreLeaves',
      '/store-setup',
      '/users',
    ],
  );
});
