export { SaleReturnEntry as default } from '../sales/SaleReturnEntry';
