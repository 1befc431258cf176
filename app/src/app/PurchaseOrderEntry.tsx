export { PurchaseOrderEntry as default } from '../purchases/PurchaseOrderEntry';
