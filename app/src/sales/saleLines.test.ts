/*
 * Pins down the arithmetic behind a bill, with no screen or server involved. A request to add a
 * medicine is spread over the batches of a stock reply, and the lines that come out are fed back
 * in as the bill so far, totalled, or prepared for saving. The shared helpers fill in an ordinary
 * request, so a test states only what differs. Later groups cover reading stored lines back,
 * presetting the unit and dating the bill.
 */
import {
  AddLinesOutcome,
  AddLinesRequest,
  BatchRow,
  BillLine,
  SaleLine,
  SaleUnit,
  buildSaleLines,
  calculateSaleTotal,
  checkAddRequest,
  findPresetUnit,
  getUsedBaseQty,
  lineUnitRate,
  readStoredLines,
  saleBillAmounts,
  saleDateForSave,
  saleDateToday,
  saleLinesForSave,
} from './saleLines';

/**
 * The units differ in type and in the form of their factor: `pack3` holds a number where the
 * others hold texts, so both forms pass through the conversion.
 */
const tablet: SaleUnit = { Unit_Id: '4', Unit_Code: 'TAB', Unit_Type: 'BASE', Conversion_Factor: '1' };
const strip10: SaleUnit = { Unit_Id: '2', Unit_Code: 'STRIP', Unit_Type: 'PACK', Conversion_Factor: '10' };
const pack3: SaleUnit = { Unit_Id: '3', Unit_Code: 'PK3', Unit_Type: 'PACK', Conversion_Factor: 3 };

/** A batch row as the service sends it: numbers as texts. */
function batch(Batch: string, Qty_Base: number | string, extra: Partial<BatchRow> = {}): BatchRow {
  return {
    Medicine_Id: 7,
    Medicine_Name: 'Paracetamol 500',
    Batch,
    Expiry_Date: '2026-01-31',
    Qty_Base: String(Qty_Base),
    MRP_Per_Base: '2',
    MRP_Per_Unit: '20',
    GST_Percent: '12',
    Unit_Id: '4',
    ...extra,
  };
}

/**
 * 15 base units in all, 5 in A and 10 in B; the stock limits in the tests below follow from this.
 */
const stockAB = [batch('A', 5), batch('B', 10)];

/**
 * The given request is spread last and so overrides any default. The UUID counter starts afresh
 * with each call, so the first line made by a call is `uuid-1`.
 */
function add(request: Partial<AddLinesRequest>): AddLinesOutcome {
  let made = 0;
  return buildSaleLines({
    quantity: 1,
    unit: tablet,
    discountText: '',
    gstType: 'INTRA',
    batchReply: stockAB,
    billLines: [],
    newUuid: () => `uuid-${++made}`,
    ...request,
  });
}

/**
 * Narrows the outcome to its lines. A refusal throws with its message, so a test that expected
 * lines fails with the reason and not on an undefined value.
 */
function addedLines(outcome: AddLinesOutcome): SaleLine[] {
  if (outcome.kind !== 'added') throw new Error(`refused: ${outcome.message}`);
  return outcome.lines;
}

/**
 * Shrinks each line to batch, base quantity and quantity in the chosen unit, the three values that
 * allocation decides.
 */
const takes = (lines: SaleLine[]) => lines.map((line) => [line.Batch, line.Qty_Base, line.Quantity]);

describe('checkAddRequest', () => {
  // A missing medicine or quantity is reported before the number is looked at. Text with anything
  // after the digits, such as '2x', is refused rather than read as 2, and so is '1,000'; spaces
  // around a number are allowed.
  it.each<[unknown, string, unknown]>([
    [null, '5', { kind: 'refused', title: 'Error', message: 'Select medicine and quantity' }],
    [7, '', { kind: 'refused', title: 'Error', message: 'Select medicine and quantity' }],
    ...['0', '-2', 'abc', '2x', '12 tabs', '1,000'].map((text): [unknown, string, unknown] => [
      7,
      text,
      { kind: 'refused', title: 'Error', message: 'Quantity must be a number more than 0' },
    ]),
    [7, ' 2.5 ', { kind: 'ready', quantity: 2.5 }],
  ])('medicine %p, quantity %p', (medicineId, quantityText, expected) => {
    expect(checkAddRequest(medicineId, quantityText)).toEqual(expected);
  });
});

describe('batch-wise allocation', () => {
  // The quantity is turned into base units, taken from the batches in turn and converted back for
  // each line. 1.5 packs of 10 are 15 base units: 5 from A make 0.5 pack and 10 from B make 1. One
  // pack of 3 splits into 1 and 2 base units, shown as 0.333 and 0.667.
  it.each<[string, SaleUnit, number, BatchRow[], unknown[]]>([
    [
      'a base unit over two batches',
      tablet,
      12,
      stockAB,
      [
        ['A', 5, 5],
        ['B', 7, 7],
      ],
    ],
    ['a quantity one batch covers', tablet, 4, stockAB, [['A', 4, 4]]],
    [
      'a pack of 10, 1.5 packs',
      strip10,
      1.5,
      [batch('A', 5), batch('B', 20)],
      [
        ['A', 5, 0.5],
        ['B', 10, 1],
      ],
    ],
    [
      'a pack of 3, one pack',
      pack3,
      1,
      [batch('A', 1), batch('B', 10)],
      [
        ['A', 1, 0.333],
        ['B', 2, 0.667],
      ],
    ],
    [
      'empty and negative batches passed over',
      tablet,
      3,
      [batch('Z', 0), batch('N', -4), batch('A', 5)],
      [['A', 3, 3]],
    ],
    [
      'reply order kept, not sorted',
      tablet,
      6,
      [batch('B', 2, { Expiry_Date: '2027-01-01' }), batch('A', 9, { Expiry_Date: '2025-01-01' })],
      [
        ['B', 2, 2],
        ['A', 4, 4],
      ],
    ],
  ])('%s', (_case, unit, quantity, batchReply, expected) => {
    expect(takes(addedLines(add({ unit, quantity, batchReply })))).toEqual(expected);
  });

  it('counts what earlier lines of the bill already take from a batch', () => {
    const first = addedLines(add({ quantity: 4 }));
    // The first 4 leave 1 in batch A, so the second request takes that 1 and gets its other 3 from
    // B.
    const second = addedLines(add({ quantity: 4, billLines: first }));
    expect(takes(second)).toEqual([
      ['A', 1, 1],
      ['B', 3, 3],
    ]);
    // The bill then holds two separate lines for batch A.
    expect([...first, ...second].filter((line) => line.Batch === 'A')).toHaveLength(2);
  });

  it('places a request whole or not at all', () => {
    // 16 is one more than the 15 in stock, and nothing is placed, not even the part that would
    // fit.
    expect(add({ quantity: 16 })).toEqual({
      kind: 'refused',
      title: 'Insufficient stock',
      message: 'Total quantity exceeds available stock',
    });
    // 14 uses up A and takes 9 from B, which leaves 1. A further 2 is therefore refused, while 1
    // still fits and comes from B.
    const taken = addedLines(add({ quantity: 14 }));
    expect(add({ quantity: 2, billLines: taken }).kind).toBe('refused');
    expect(takes(addedLines(add({ quantity: 1, billLines: taken })))).toEqual([['B', 1, 1]]);
  });

  it('matches earlier lines by identical id and batch only', () => {
    const lines: BillLine[] = [
      { Medicine_Id: 7, Batch: 'A', Qty_Base: '2' },
      { Medicine_Id: 7, Batch: 'A', Qty_Base: 1.5 },
      { Medicine_Id: '7', Batch: 'A', Qty_Base: 100 },
      { Medicine_Id: 8, Batch: 'B', Qty_Base: 100 },
    ];
    // The text '2' and the number 1.5 add up to 3.5. The line whose id is the text '7' isn't
    // counted for the number 7, or its 100 would have emptied the batch.
    expect(getUsedBaseQty(lines, 7, 'A')).toBe(3.5);
    // Batch A has 5 − 3.5 = 1.5 left, and the last 0.5 comes from B, where the 100 belongs to
    // another medicine.
    expect(takes(addedLines(add({ quantity: 2, billLines: lines })))).toEqual([
      ['A', 1.5, 1.5],
      ['B', 0.5, 0.5],
    ]);
  });

  it('never takes a batch twice when the reply lists it twice', () => {
    // Were the two rows counted as separate stock, 8 would fit into 10. The second row finds batch
    // A already used by the first, so just 5 are available.
    expect(add({ quantity: 8, batchReply: [batch('A', 5), batch('A', 5)] }).kind).toBe('refused');
  });

  // The cases also fix which refusal wins. Without a unit the message is "Failed to add item" as
  // long as there is stock to take, but with the batch at 0 the shortage is reported instead.
  it.each<[string, Partial<AddLinesRequest>, string]>([
    ['an empty reply', { batchReply: [] }, 'No stock available'],
    ['a reply that is not a list', { batchReply: { status: 'error' } }, 'No stock available'],
    ['no unit chosen while stock is there', { unit: null }, 'Failed to add item'],
    [
      'no unit chosen and no stock left',
      { unit: null, batchReply: [batch('A', 0)] },
      'Total quantity exceeds available stock',
    ],
    ['a pack of no base units', { unit: { ...strip10, Conversion_Factor: '0' } }, 'Failed to add item'],
  ])('refuses %s', (_case, request, message) => {
    const outcome = add(request);
    // If the request were accepted, the left side would be false, which equals none of the
    // messages, so the test would fail.
    expect(outcome.kind === 'refused' && outcome.message).toBe(message);
  });

  it('takes a factor of 1 for a pack unit with an empty factor, and ignores the factor of other units', () => {
    // Had a factor of 10 been used in either case, 2 would mean 20 base units, more than the 15 in
    // stock, and the request would be refused.
    expect(takes(addedLines(add({ quantity: 2, unit: { ...strip10, Conversion_Factor: '' } })))).toEqual([
      ['A', 2, 2],
    ]);
    expect(takes(addedLines(add({ quantity: 2, unit: { ...tablet, Conversion_Factor: '10' } })))).toEqual([
      ['A', 2, 2],
    ]);
  });
});

describe('sale line arithmetic', () => {
  const tenAtTen = [batch('A', 10, { MRP_Per_Base: '10', MRP_Per_Unit: '100', GST_Percent: '12' })];

  it('builds the whole line, keys in order', () => {
    const [line] = addedLines(add({ quantity: 10, discountText: '10', batchReply: tenAtTen }));
    // Comparing entries instead of objects makes the key order count, which `toEqual` ignores on
    // plain objects. The price includes the tax: 10 × 10 = 100, less 10 percent is 90, and 90 /
    // 1.12 gives a tax of 9.64 and 80.36 before tax.
    expect(Object.entries(line)).toEqual(
      Object.entries({
        Medicine_Id: 7,
        Medicine_Name: 'Paracetamol 500',
        Quantity: 10,
        Unit_Id: '4',
        Qty_Base: 10,
        Unit_Code: 'TAB',
        Batch: 'A',
        Expiry_Date: '2026-01-31',
        MRP_Per_Unit: 100,
        MRP_Per_Base: 10,
        Sale_Amount: 100,
        Discount_Percent: 10,
        Discount_Amount: 10,
        Taxable_Amount: 80.36,
        GST_Type: 'INTRA',
        GST_Percent: 12,
        CGST_Amount: 4.82,
        SGST_Amount: 4.82,
        IGST_Amount: 0,
        GST_Amount: 9.64,
        Total_Amount: 90,
        UUID: 'uuid-1',
      }),
    );
  });

  // The order in which the expected amounts below are written; it is not the key order of a line.
  const amountKeys = [
    'Sale_Amount',
    'Discount_Amount',
    'Total_Amount',
    'Taxable_Amount',
    'GST_Amount',
    'CGST_Amount',
    'SGST_Amount',
    'IGST_Amount',
  ] as const;

  // In the one-rupee case the tax inside 1 at 5 percent is about 0.0476. Each half, 0.0238, rounds
  // to 0.02, so GST is 0.04 and the taxable amount is 1 − 0.04 = 0.96, although 1 / 1.05 alone
  // would round to 0.95. In the half-way case 37.5 at 5 percent gives 1.875, saved as 1.88, and
  // leaves 35.625, saved as 35.63.
  it.each<[string, Partial<AddLinesRequest>, number[]]>([
    [
      'another GST type',
      { quantity: 10, discountText: '10', batchReply: tenAtTen, gstType: 'INTER' },
      [100, 10, 90, 80.36, 9.64, 0, 0, 9.64],
    ],
    [
      'half-way amounts, rounded away from zero',
      {
        quantity: 3,
        discountText: '5',
        batchReply: [batch('A', 3, { MRP_Per_Base: '12.5', GST_Percent: '5' })],
      },
      [37.5, 1.88, 35.63, 33.93, 1.7, 0.85, 0.85, 0],
    ],
    [
      'CGST and SGST each half the tax to the paisa, GST their sum',
      { quantity: 1, batchReply: [batch('A', 1, { MRP_Per_Base: '1', GST_Percent: '5' })] },
      [1, 0, 1, 0.96, 0.04, 0.02, 0.02, 0],
    ],
    [
      'a GST percent of 0',
      { quantity: 5, batchReply: [batch('A', 5, { GST_Percent: '0' })] },
      [10, 0, 10, 10, 0, 0, 0, 0],
    ],
    [
      'an empty GST percent',
      { quantity: 5, batchReply: [batch('A', 5, { GST_Percent: '' })] },
      [10, 0, 10, 10, 0, 0, 0, 0],
    ],
  ])('%s', (_case, request, expected) => {
    const [line] = addedLines(add(request));
    expect(amountKeys.map((key) => line[key])).toEqual(expected);
  });

  it('writes a missing expiry as 1970-01-01 and gives every line its own UUID', () => {
    // 12 is more than batch A holds, so the request yields two lines, one without an expiry and
    // one with.
    const lines = addedLines(
      add({ quantity: 12, batchReply: [batch('A', 5, { Expiry_Date: '' }), batch('B', 10)] }),
    );
    expect(lines.map((line) => [line.Expiry_Date, line.UUID])).toEqual([
      ['1970-01-01', 'uuid-1'],
      ['2026-01-31', 'uuid-2'],
    ]);
  });
});

describe('bill totals', () => {
  // Each line has a sale amount of 1 and a CGST of 0.5 as text; the amounts left out have to count
  // as 0 in the sums.
  const linesTotalling = (...totals: (number | string)[]): BillLine[] =>
    totals.map((Total_Amount) => ({ Total_Amount, Sale_Amount: 1, CGST_Amount: '0.5' }));

  it('shows the sum of line totals to 2 decimals', () => {
    // 90 + 35.625 = 125.625, which rounds up to 125.63.
    expect(calculateSaleTotal(linesTotalling(90, '35.625'))).toBe(125.63);
    expect(calculateSaleTotal([])).toBe(0);
  });

  it('sends exact sums with the whole-rupee net amount', () => {
    // 100.25 + 134.25 = 234.5 goes up to 235, and `round_off` holds the 0.5 added. `gst_amount`
    // stays 0 beside a CGST of 1, as it sums the lines' own `GST_Amount` and isn't built from the
    // parts.
    expect(saleBillAmounts(linesTotalling(100.25, '134.25'))).toEqual({
      sale_amount: 2,
      taxable_amount: 0,
      cgst_amount: 1,
      sgst_amount: 0,
      igst_amount: 0,
      gst_amount: 0,
      total_amount: 234.5,
      round_off: 0.5,
      net_amount: 235,
      amount_in_words: 'Rs. Two Hundred Thirty Five Only',
    });
    // Plain floating-point addition gives 0.30000000000000004 here, and `toBe` would reject that.
    expect(saleBillAmounts(linesTotalling(0.1, 0.2)).total_amount).toBe(0.3);
  });

  it('saves a bill without lines as zero', () => {
    expect(saleBillAmounts([])).toMatchObject({
      total_amount: 0,
      round_off: 0,
      net_amount: 0,
      amount_in_words: 'Rs. Zero Only',
    });
  });
});

describe('lines of stored and saved bills', () => {
  it('reads the shown amounts of stored lines as numbers and keeps the rest', () => {
    // The missing SGST and IGST come back as 0, while `Quantity` stays a text and the unknown key
    // `Extra` is carried along.
    expect(
      readStoredLines([{ Sale_Amount: '100.50', CGST_Amount: '4.82', Quantity: '10', Extra: 'x' }]),
    ).toEqual([
      { Sale_Amount: 100.5, CGST_Amount: 4.82, SGST_Amount: 0, IGST_Amount: 0, Quantity: '10', Extra: 'x' },
    ]);
    expect(readStoredLines(undefined)).toEqual([]);
  });

  it('adds Rack and Box after the last key and fills a missing expiry', () => {
    // `Rack` is already there and keeps its place and value; only the absent `Box` is appended, as
    // an empty text.
    const [line] = saleLinesForSave([{ Batch: 'A', Rack: 'R1', Expiry_Date: '', UUID: 'u' }]);
    expect(Object.entries(line)).toEqual([
      ['Batch', 'A'],
      ['Rack', 'R1'],
      ['Expiry_Date', '1970-01-01'],
      ['UUID', 'u'],
      ['Box', ''],
    ]);
  });

  it('shows the MRP per base as the unit rate only for the unit id text "4"', () => {
    expect(lineUnitRate({ Unit_Id: '4', MRP_Per_Base: 2, MRP_Per_Unit: 20 })).toBe(2);
    expect(lineUnitRate({ Unit_Id: 4, MRP_Per_Base: 2, MRP_Per_Unit: 20 })).toBe(20);
    // With the unit master at hand, the line's own unit decides.
    const units = [
      { Unit_Id: 1, Unit_Type: 'BASE', Conversion_Factor: 1 },
      { Unit_Id: 3, Unit_Type: 'PACK', Conversion_Factor: 10 },
    ];
    // With the unit list given, the BASE type decides, so id 1 gets the base rate although it
    // isn't '4'. The next case finds unit 3 by the text '3'.
    expect(lineUnitRate({ Unit_Id: 1, MRP_Per_Base: 2, MRP_Per_Unit: 20 }, units)).toBe(2);
    expect(lineUnitRate({ Unit_Id: '3', MRP_Per_Base: 2, MRP_Per_Unit: 20 }, units)).toBe(20);
  });
});

describe('findPresetUnit', () => {
  const units = [strip10, tablet];
  it.each<[unknown, SaleUnit | null]>([
    [[batch('A', 5, { Unit_Id: 4 })], tablet], // same numeric value, other form
    [[batch('A', 5, { Unit_Id: '2' }), batch('B', 5, { Unit_Id: '4' })], strip10],
    [[batch('A', 5, { Unit_Id: '9' })], null],
    [[batch('A', 5, { Unit_Id: '' })], null],
    [[], null],
    [{ status: 'error' }, null],
  ])('reply %j presets %j', (reply, expected) => {
    // The first row of the reply decides, even when a later one names another unit. `toBe` asks
    // for the very object from the list, not a copy.
    expect(findPresetUnit(reply, units)).toBe(expected);
  });
});

describe('sale date', () => {
  // The sale date follows the device's local calendar. 01:00 and 23:00 local
  // time lie on another UTC day in every zone at least an hour off UTC.
  it.each([
    [new Date(2025, 2, 7, 1, 0), '2025-03-07'],
    [new Date(2025, 2, 7, 23, 0), '2025-03-07'],
  ])('a new bill at %p local time is dated %p', (now, expected) => {
    expect(saleDateToday(now)).toBe(expected);
    // An empty held date falls back to the day of `now`.
    expect(saleDateForSave('', now)).toBe(expected);
  });

  // The case of a device in India (UTC+05:30); it runs when the tests do (TZ=Asia/Kolkata).
  const oneAmInIndia = new Date('2025-03-06T19:30:00Z');
  // `getTimezoneOffset` gives UTC minus local time in minutes, so 5 hours 30 ahead is −330. In
  // another zone the case is skipped instead of failing.
  const inIndia = oneAmInIndia.getTimezoneOffset() === -330;
  (inIndia ? it : it.skip)('at 01:00 in India is the local day, not the UTC day before', () => {
    expect(saleDateToday(oneAmInIndia)).toBe('2025-03-07');
  });

  it.each([
    ['   ', '2025-03-07'],
    [' 2025-02-01 ', '2025-02-01'],
  ])('a held date %p is saved as %p', (held, expected) => {
    // A held date of only spaces counts as none and becomes today; a real one is trimmed and kept,
    // whatever the day of saving.
    expect(saleDateForSave(held, new Date(2025, 2, 7, 12, 0))).toBe(expected);
  });
});
