export { StockImport as default } from '../stock/StockImport';
