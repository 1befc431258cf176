// The amounts of a bill or a return, worked out again from its lines with the money rules the
// screens use (@tavrino/domain). A body whose amounts differ from them by more than a paisa is
// refused, naming the line and the amount; what is stored is what the rules give, so a bill's
// header is always the exact sum of its lines.
import {
  saleBillAmounts,
  saleLineAmounts,
  saleReturnLineAmounts,
  saleReturnTaxableAmount,
  saleReturnTotals,
  withinTolerance,
  type SaleLineAmounts,
} from '@tavrino/domain';
import { Invalid } from '../http/errors.js';
import type { LineValues } from './lines.js';

const LINE_AMOUNTS: [keyof SaleLineAmounts, keyof LineValues, string][] = [
  ['Sale_Amount', 'sale_amount', 'Sale amount'],
  ['Discount_Amount', 'discount_amount', 'Discount amount'],
  ['Taxable_Amount', 'taxable_amount', 'Taxable amount'],
  ['CGST_Amount', 'cgst_amount', 'CGST amount'],
  ['SGST_Amount', 'sgst_amount', 'SGST amount'],
  ['IGST_Amount', 'igst_amount', 'IGST amount'],
  ['GST_Amount', 'gst_amount', 'GST amount'],
  ['Total_Amount', 'total_amount', 'Total amount'],
];

type Rule = typeof saleLineAmounts;

function checkedAmount(label: string, sent: number, expected: number): number {
  if (!withinTolerance(sent, expected)) {
    throw new Invalid(`${label} must be ${expected}, not ${sent}`);
  }
  return expected;
}

/** The lines with their amounts as the rule works them out; throws on a line sent otherwise. */
function checkedLines(lines: LineValues[], rule: Rule): LineValues[] {
  return lines.map((line, index) => {
    const worked = rule({
      qtyBase: line.qty_base,
      mrpPerBase: line.mrp_per_base,
      discountPercent: line.discount_percent,
      gstPercent: line.gst_percent,
      gstType: line.gst_type,
    });
    const amounts: Record<string, number> = {};
    for (const [key, column, label] of LINE_AMOUNTS) {
      amounts[column] = checkedAmount(`Line ${index + 1}: ${label}`, line[column] as number, worked[key]);
    }
    return { ...line, ...amounts };
  });
}

const lineAmountsOf = (line: LineValues): SaleLineAmounts => ({
  Sale_Amount: line.sale_amount,
  Discount_Amount: line.discount_amount,
  Taxable_Amount: line.taxable_amount,
  CGST_Amount: line.cgst_amount,
  SGST_Amount: line.sgst_amount,
  IGST_Amount: line.igst_amount,
  GST_Amount: line.gst_amount,
  Total_Amount: line.total_amount,
});

function checkedHeader<Header extends object>(
  header: Header,
  worked: Partial<Record<keyof Header, number | string>>,
  labels: Partial<Record<keyof Header, string>>,
): Header {
  const checked: Record<string, unknown> = { ...(header as Record<string, unknown>) };
  for (const [key, value] of Object.entries(worked) as [keyof Header & string, number | string][]) {
    const label = labels[key];
    checked[key] =
      typeof value === 'number' && label !== undefined
        ? checkedAmount(label, checked[key] as number, value)
        : value;
  }
  return checked as Header;
}

interface SaleAmounts {
  sale_amount: number;
  taxable_amount: number;
  cgst_amount: number;
  sgst_amount: number;
  igst_amount: number;
  gst_amount: number;
  total_amount: number;
  round_off: number;
  net_amount: number;
  amount_in_words: string;
}

/** A sale bill's lines and header, their amounts checked and worked out again. */
export function checkedSaleAmounts<Header extends SaleAmounts>(
  header: Header,
  sentLines: LineValues[],
): { header: Header; lines: LineValues[] } {
  const lines = checkedLines(sentLines, saleLineAmounts);
  const worked = saleBillAmounts(lines.map(lineAmountsOf));
  return {
    header: checkedHeader<SaleAmounts>(header, worked, {
      sale_amount: 'Sale amount',
      taxable_amount: 'Taxable amount',
      cgst_amount: 'CGST amount',
      sgst_amount: 'SGST amount',
      igst_amount: 'IGST amount',
      gst_amount: 'GST amount',
      total_amount: 'Total amount',
      round_off: 'Round off',
      net_amount: 'Net amount',
    }) as Header,
    lines,
  };
}

interface ReturnAmounts {
  sub_total: number;
  taxable_amount: number;
  cgst_amount: number;
  sgst_amount: number;
  igst_amount: number;
  gst_amount: number;
  total_amount: number;
}

/** A sale return's lines and header, their amounts checked and worked out again. */
export function checkedReturnAmounts<Header extends ReturnAmounts>(
  header: Header,
  sentLines: LineValues[],
): { header: Header; lines: LineValues[] } {
  const lines = checkedLines(sentLines, saleReturnLineAmounts);
  const totals = saleReturnTotals(lines.map(lineAmountsOf));
  const worked: ReturnAmounts = {
    sub_total: totals.subTotal,
    taxable_amount: saleReturnTaxableAmount(totals),
    cgst_amount: totals.cgst,
    sgst_amount: totals.sgst,
    igst_amount: totals.igst,
    gst_amount: totals.gst,
    total_amount: totals.total,
  };
  return {
    header: checkedHeader<ReturnAmounts>(header, worked, {
      sub_total: 'Sub total',
      taxable_amount: 'Taxable amount',
      cgst_amount: 'CGST amount',
      sgst_amount: 'SGST amount',
      igst_amount: 'IGST amount',
      gst_amount: 'GST amount',
      total_amount: 'Total amount',
    }) as Header,
    lines,
  };
}
