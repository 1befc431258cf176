export { SaleEntry as default } from '../sales/SaleEntry';
