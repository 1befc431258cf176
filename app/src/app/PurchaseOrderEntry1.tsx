export { PurchaseOrderEntry1 as default } from '../purchases/PurchaseOrderEntry';
