export { OpeningStock as default } from '../stock/OpeningStock';
