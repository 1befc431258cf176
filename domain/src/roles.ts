/**
 * The roles of a store's users, and the side menu with what each role may see of it: its
 * sections and entries in the order shown. The app builds its menu from this table; the
 * service declares the endpoints behind the ADMIN-only entries as ADMIN-only, so hiding an
 * entry is about a tidy menu, not about safety.
 */

export const ADMIN = 'ADMIN';
export const USER = 'USER';
/** The roles a user may have; a store's first user is its ADMIN. */
export const ROLES = [USER, ADMIN] as const;
export type Role = (typeof ROLES)[number];

export type MenuEntry = { title: string; route: string };
export type MenuSection = { title: string; entries: readonly MenuEntry[] };

export const MENU: readonly MenuSection[] = [
  {
    title: 'Menu',
    entries: [
      { title: 'Logout', route: '/logout' },
      { title: 'Change Password', route: '/ChangePasswordScreen' },
    ],
  },
  {
    title: 'Search',
    entries: [
      { title: 'Stock Search', route: '/StockSearch' },
      { title: 'Medicine Search', route: '/MedicineSearch' },
    ],
  },
  {
    title: 'Sales',
    entries: [
      { title: 'Sales', route: '/SaleEntry' },
      { title: 'Sale Return', route: '/SaleReturnEntry' },
    ],
  },
  {
    title: 'Purchase',
    entries: [
      { title: 'Purchase', route: '/PurchaseEntry' },
      { title: 'Purchase Order', route: '/PurchaseOrderEntry' },
      { title: 'Purchase Return', route: '/PurchaseReturnEntry' },
    ],
  },
  {
    title: 'Inventory',
    entries: [
      { title: 'Opening Stock', route: '/OpeningStock' },
      { title: 'Medicines Location', route: '/medicine_location' },
      { title: 'Lost Medicine', route: '/LostMedicine' },
      { title: 'Medicine Master', route: '/MedicineMaster' },
      { title: 'Import', route: '/StockImport' },
    ],
  },
  {
    title: 'Alerts',
    entries: [
      { title: 'Low Stock', route: '/DangerLevelAlert' },
      { title: 'Re-Order Stock', route: '/ROLevelAlert' },
      { title: 'Expiry Alerts', route: '/ExpiryAlert' },
    ],
  },
  {
    title: 'Employees',
    entries: [
      { title: 'Employees Master', route: '/EmployeeMaster' },
      { title: 'Employee Attendance', route: '/EmployeeAttendance' },
      { title: 'Bulk Attendance', route: '/EmployeeAttendanceBulk' },
      { title: 'Employee Advance', route: '/EmployeeAdvance' },
      { title: 'Employee Salary', route: '/EmployeeSalary' },
      { title: 'Bulk Salary', route: '/EmployeeSalaryBulk' },
    ],
  },
  {
    title: 'Misc.',
    entries: [
      { title: 'Suppliers', route: '/suppliers' },
      { title: 'Supplier Payments', route: '/supplier-payments' },
      { title: 'Daily Expense', route: '/daily-expenses' },
      { title: 'Leaves and Holidays', route: '/StoreLeaves' },
    ],
  },
  {
    title: 'Accounts',
    entries: [
      { title: 'Journal', route: '/JournalGenerate' },
      { title: 'Schedule Register', route: '/ScheduleRegister' },
    ],
  },
  {
    title: 'System',
    entries: [
      { title: 'Store Setup', route: '/store-setup' },
      { title: 'Users', route: '/users' },
    ],
  },
];

/** What only an ADMIN sees: whole sections, and single entries by title. */
export const ADMIN_ONLY = {
  sections: new Set<string>(['System', 'Employees']),
  entries: new Set<string>([
    'Medicine Master',
    'Import',
    'Supplier Payments',
    'Daily Expense',
    'Leaves and Holidays',
  ]),
};

/** Whether an entry of a section is for ADMINs only. */
export function isAdminOnly(section: MenuSection, entry: MenuEntry): boolean {
  return ADMIN_ONLY.sections.has(section.title) || ADMIN_ONLY.entries.has(entry.title);
}

/** The routes of the ADMIN-only entries. */
export const ADMIN_ONLY_ROUTES: ReadonlySet<string> = new Set(
  MENU.flatMap((section) =>
    section.entries.filter((entry) => isAdminOnly(section, entry)).map((entry) => entry.route),
  ),
);

/** The section that always shows, even if a filter left it empty. */
const ALWAYS_SHOWN = 'Menu';

/** The menu as `role` sees it. Only "USER" is limited; every other role sees it all. */
export function menuForRole(role: string): MenuSection[] {
  if (role !== USER) return [...MENU];
  return MENU.map((section) => ({
    ...section,
    entries: section.entries.filter((entry) => !isAdminOnly(section, entry)),
  })).filter((section) => section.entries.length > 0 || section.title === ALWAYS_SHOWN);
}
