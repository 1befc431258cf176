export { StoreSetup as default } from '../admin/StoreSetup';
