// Rupee amounts as stored: integer paise, and rates to four decimals as integers of 1/10,000
// rupee. The API speaks rupees.
export { fromE4, toE4, toPaise, toRupees as fromPaise } from '@tavrino/domain/money';
