export { StockSearch as default } from '../stock/MedicineSearch';
