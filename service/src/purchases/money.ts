// Rupee amounts as stored: integer paise, and rates to four decimals as integers of 1/10,000
// rupee. The API speaks rupees.
import { roundTo } from '@tavrino/domain/purchaseLine';

export const toPaise = (rupees: number): number => Math.round(roundTo(rupees, 2) * 100);
export const fromPaise = (paise: number): number => Number(paise) / 100;
export const toE4 = (rupees: number): number => Math.round(roundTo(rupees, 4) * 10_000);
export const fromE4 = (e4: number): number => Number(e4) / 10_000;
