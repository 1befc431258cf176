export { PurchaseReturnEntry as default } from '../purchases/PurchaseReturnEntry';
