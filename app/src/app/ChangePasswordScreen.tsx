export { ChangePasswordScreen as default } from '../admin/ChangePasswordScreen';
