// The side menu and what each role sees of it: the table shared with the service.
export { MENU, menuForRole, type MenuEntry, type MenuSection } from '@tavrino/domain';
