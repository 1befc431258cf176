export { PurchaseEntry1 as default } from '../purchases/PurchaseVariantEntry';
