export { PurchaseEntry as default } from '../purchases/PurchaseEntry';
