export { UserSetup as default } from '../admin/UserSetup';
