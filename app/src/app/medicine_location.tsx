export { MedicineLocation as default } from '../stock/MedicineLocation';
