export { MedicineSearchScreen as default } from '../stock/MedicineSearch';
