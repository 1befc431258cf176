export { LostMedicine as default } from '../stock/LostMedicine';
