export { DrawerLayout as default } from '../../core/DrawerLayout';
