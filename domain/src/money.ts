// Exact money: rounding, paise and rates kept as integers, whole-rupee round-off, amounts in
// words, the GST split, ₹ formatting, and the arithmetic of sale and sale-return bills.
export { INTER, INTRA, type GstSplit, gstTypeOrIntra, splitGst, splitTaxPaise } from './money/gst';
export { formatAmount2, formatAmountIndian, formatRupees, groupIndian } from './money/format';
export {
  type SaleBillAmounts,
  type SaleLineAmounts,
  type SaleLineInput,
  type SaleReturnTotals,
  saleBillAmounts,
  saleBillTotal,
  saleLineAmounts,
  saleReturnLineAmounts,
  saleReturnTaxableAmount,
  saleReturnTotals,
} from './money/lines';
export {
  type RoundedValues,
  fromE4,
  getRoundedValues,
  round2,
  round3,
  round4,
  roundTo,
  sumAmounts,
  toE4,
  toPaise,
  toRupees,
  TOLERANCE_PAISE,
  withinTolerance,
} from './money/rounding';
export { getAmountInText } from './money/words';
