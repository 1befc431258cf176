export { Suppliers as default } from '../accounts/Suppliers';
