/*
 * Runs the return-line builder, the totals, the save items and the return date on worked figures.
 * The builder gets a complete request from one helper, whose fields a test can replace, and its
 * outcome is either lines or a refusal. Totals and save items take hand-written lines instead, so
 * their rounding and fallbacks are checked apart from the builder. Ids and the clock are passed
 * in, which keeps results repeatable.
 */
import { AddLinesRequest, BatchRow, BillLine, SaleLine } from './saleLines';
import {
  buildSaleReturnLines,
  calculateReturnTotals,
  returnDateForSave,
  returnDateToday,
  returnTaxableAmount,
  saleReturnItems,
} from './saleReturnLines';

const tablet = { Unit_Id: '4', Unit_Code: 'TAB', Unit_Type: 'BASE', Conversion_Factor: '1' };

/**
 * Stock and prices are text, so the builder has to read numbers from strings. `extra` is spread
 * last and replaces a default of the same name.
 */
const batch = (Batch: string, Qty_Base: string, extra: Partial<BatchRow> = {}): BatchRow => ({
  Medicine_Id: 7,
  Medicine_Name: 'Amoxicillin 250',
  Batch,
  Expiry_Date: '2026-06-30',
  Qty_Base,
  MRP_Per_Base: '10',
  MRP_Per_Unit: '100',
  GST_Percent: '12',
  Unit_Id: '4',
  ...extra,
});

/**
 * With the defaults, 10 tablets at 10 each come to 100 before the 10% discount. `request` is
 * spread last, so a test's own quantity or batches win.
 */
function returnLines(request: Partial<AddLinesRequest>) {
  return buildSaleReturnLines({
    quantity: 10,
    unit: tablet,
    discountText: '10',
    gstType: 'INTRA',
    batchReply: [batch('A', '10')],
    billLines: [],
    newUuid: () => 'uuid-1',
    ...request,
  });
}

describe('buildSaleReturnLines', () => {
  it('puts the net amount after discount in Sale_Amount, the rest as on a sale', () => {
    const outcome = returnLines({});
    expect(outcome.kind).toBe('added');
    const [line] = (outcome as { lines: SaleLine[] }).lines;
    // The net 90 includes the 12% GST: 90 / 1.12 = 80.36 taxable, leaving 9.64, which INTRA splits
    // into two halves of 4.82.
    expect(line).toMatchObject({
      Sale_Amount: 90,
      Discount_Amount: 10,
      Total_Amount: 90,
      Taxable_Amount: 80.36,
      GST_Amount: 9.64,
      CGST_Amount: 4.82,
      SGST_Amount: 4.82,
    });
    // toMatchObject ignores key order, so the position needs its own check.
    expect(Object.keys(line)[10]).toBe('Sale_Amount'); // the key keeps its place
  });

  // The first case asks for 5 with 3 in stock; the second has no batch at all and gets a different
  // message.
  it.each<[Partial<AddLinesRequest>, string]>([
    [{ quantity: 5, batchReply: [batch('A', '3')] }, 'Total quantity exceeds available stock'],
    [{ batchReply: [] }, 'No stock available'],
  ])('refuses as a sale does: %j', (request, message) => {
    expect(returnLines(request)).toMatchObject({ kind: 'refused', message });
  });
});

describe('calculateReturnTotals', () => {
  it("sums CGST, SGST and IGST for the GST, not the lines' GST_Amount", () => {
    // The parts add up to 0.04 while GST_Amount says 0.05, so a total taken from the wrong field
    // would show.
    const totals = calculateReturnTotals([
      { Total_Amount: 1, CGST_Amount: 0.02, SGST_Amount: 0.02, IGST_Amount: 0, GST_Amount: 0.05 },
    ]);
    expect(totals).toEqual({ subTotal: 1, cgst: 0.02, sgst: 0.02, igst: 0, gst: 0.04, total: 1 });
    expect(returnTaxableAmount(totals)).toBe(1 - 0.04);
  });

  it('rounds each total from its unrounded sum', () => {
    const lines: BillLine[] = [
      { Total_Amount: '35.625', CGST_Amount: '0.425', SGST_Amount: 0.425, IGST_Amount: '' },
      { Total_Amount: 90, CGST_Amount: 0.2, SGST_Amount: 0.2, IGST_Amount: 0.125 },
    ];
    // The GST parts sum to 0.625 + 0.625 + 0.125 = 1.375, hence 1.38; adding the rounded parts
    // would give 1.39. Text amounts count as numbers, and the empty IGST_Amount as 0.
    expect(calculateReturnTotals(lines)).toEqual({
      subTotal: 125.63,
      cgst: 0.63, // 0.625
      sgst: 0.63,
      igst: 0.13,
      gst: 1.38, // 1.375
      total: 125.63,
    });
    expect(calculateReturnTotals([])).toEqual({ subTotal: 0, cgst: 0, sgst: 0, igst: 0, gst: 0, total: 0 });
  });
});

describe('saleReturnItems', () => {
  it('maps each line to the snake_case keys in order, with its fallbacks', () => {
    const line: BillLine = {
      Medicine_Id: 7,
      Batch: 'A',
      Expiry_Date: '',
      Quantity: 2,
      Unit_Id: '4',
      Qty_Base: 2,
      MRP_Per_Unit: 100,
      MRP_Per_Base: 10,
      Sale_Amount: 18,
      Discount_Percent: '',
      Discount_Amount: null,
      Taxable_Amount: 16.07,
      GST_Type: 'INTRA',
      GST_Percent: 12,
      CGST_Amount: 0.96,
      SGST_Amount: 0.96,
      IGST_Amount: 0,
      GST_Amount: 1.93,
      Total_Amount: 18,
    };
    // Comparing entries rather than the object makes key order part of the check. Rack, Box and
    // UUID are absent from the line, so their fallbacks show too.
    expect(Object.entries(saleReturnItems([line], () => 'fresh')[0])).toEqual([
      ['medicine_id', 7],
      ['batch', 'A'],
      ['expiry_date', '1970-01-01'],
      ['quantity', 2],
      ['unit_id', '4'],
      ['qty_base', 2],
      ['mrp_per_unit', 100],
      ['mrp_per_base', 10],
      ['sale_amount', 18],
      ['discount_percent', 0],
      ['discount_amount', 0],
      ['taxable_amount', 16.07],
      ['gst_type', 'INTRA'],
      ['gst_percent', 12],
      ['cgst_amount', 0.96],
      ['sgst_amount', 0.96],
      ['igst_amount', 0],
      ['gst_amount', 1.93],
      ['total_amount', 18],
      ['rack', ''],
      ['box', ''],
      ['uuid', 'fresh'],
    ]);
  });

  it('keeps the values a line holds', () => {
    const [item] = saleReturnItems(
      [{ Expiry_Date: '2026-06-30', Discount_Percent: 5, Rack: 'R2', Box: 'B9', UUID: 'u-7' }],
      () => 'fresh',
    );
    expect(item).toMatchObject({
      expiry_date: '2026-06-30',
      discount_percent: 5,
      rack: 'R2',
      box: 'B9',
      uuid: 'u-7',
    });
  });
});

describe('return date', () => {
  // 01:00 on 7 March in India is 19:30 on 6 March in UTC.
  const oneAmInIndia = new Date('2025-03-06T19:30:00Z');

  // The expected day needs the tests to run in a time zone at least four and a half hours ahead of
  // UTC, such as India's.
  it('is the local calendar day, not the UTC one', () => {
    expect(returnDateToday(oneAmInIndia)).toBe('2025-03-07');
    expect(returnDateForSave('', oneAmInIndia)).toBe('2025-03-07');
    expect(returnDateForSave('2025-03-01', oneAmInIndia)).toBe('2025-03-01');
  });
});
