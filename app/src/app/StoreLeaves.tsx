export { StoreLeaves as default } from '../employees/StoreLeaves';
