export { Suppliers as default } from '../purchases/Suppliers';
