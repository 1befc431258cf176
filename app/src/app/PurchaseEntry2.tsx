export { PurchaseEntry2 as default } from '../purchases/PurchaseVariantEntry';
