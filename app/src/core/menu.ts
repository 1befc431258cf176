/**
 * The side menu: its sections and entries in the order shown, and what a role
 * may see of them. The store service enforces the same limits, so hiding an
 * entry here is about a tidy menu, not about safety.
 */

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
    entries: [{ title: 'Journal', route: '/JournalGenerate' }],
  },
  {
    title: 'System',
    entries: [
      { title: 'Store Setup', route: '/store-setup' },
      { title: 'Users', route: '/users' },
    ],
  },
];

/** What the role "USER" does not see: whole sections, and single entries by title. */
const HIDDEN_FROM_USER = {
  sections: new Set(['System', 'Employees']),
  entries: new Set(['Supplier Payments', 'Daily Expense', 'Leaves and Holidays']),
};

/** The section that always shows, even if a filter left it empty. */
const ALWAYS_SHOWN = 'Menu';

/** The menu as `role` sees it. Only "USER" is limited; every other role sees it all. */
export function menuForRole(role: string): MenuSection[] {
  if (role !== 'USER') return [...MENU];
  return MENU.filter((section) => !HIDDEN_FROM_USER.sections.has(section.title))
    .map((section) => ({
      ...section,
      entries: section.entries.filter((entry) => !HIDDEN_FROM_USER.entries.has(entry.title)),
    }))
    .filter((section) => section.entries.length > 0 || section.title === ALWAYS_SHOWN);
}
