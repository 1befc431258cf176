export { Logout as default } from '../core/Logout';
