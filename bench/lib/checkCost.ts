// What the service's own checks of a sale save body cost, timed in this process: the body's
// schema, compiled as the service compiles it, and the bill's amounts worked out again from its
// lines. `npm run bench` sets them beside the save's CPU time per request: they are the part of
// a save that the contract and the amount checks added.
import { Ajv } from 'ajv';
import { sales } from '@tavrino/domain/contract';
import { ajvOptions } from '../../service/src/http/contract.js';
import { checkedSaleAmounts } from '../../service/src/sales/amounts.js';
import { readSaleBill } from '../../service/src/sales/sales.js';

export interface CheckCost {
  validationUs: number;
  amountsUs: number;
}

export function saleCheckCost(body: unknown): CheckCost {
  const options = ajvOptions as { customOptions: object; plugins: ((ajv: Ajv) => Ajv)[] };
  const ajv = new Ajv(options.customOptions);
  for (const plugin of options.plugins) plugin(ajv);
  const validate = ajv.compile(sales.add.body);
  const sent = structuredClone(body);
  if (!validate(sent))
    throw new Error(`The bench's sale body breaks its schema: ${ajv.errorsText(validate.errors)}`);
  const validated = sent as Parameters<typeof readSaleBill>[0];
  return {
    validationUs: microsecondsPerCall(() => validate(sent)),
    amountsUs: microsecondsPerCall(() => {
      const bill = readSaleBill(validated);
      checkedSaleAmounts(bill.header, bill.lines);
    }),
  };
}

/** The median of five rounds of a few thousand calls, after a warm-up round. */
function microsecondsPerCall(call: () => unknown): number {
  const calls = 5_000;
  const round = () => {
    const started = performance.now();
    for (let i = 0; i < calls; i++) call();
    return ((performance.now() - started) * 1000) / calls;
  };
  round();
  const rounds = Array.from({ length: 5 }, round).sort((a, b) => a - b);
  return rounds[2];
}
