export { Home as default } from '../../core/Home';
