export { SupplierPayments as default } from '../accounts/SupplierPayments';
