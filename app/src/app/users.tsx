export { StoreUsers as default } from '../admin/StoreUsers';
