// The endpoint contract, area by area. Every endpoint the service answers is declared here.
import type { Endpoint } from './endpoint';
import { accounts } from './accounts';
import { admin } from './admin';
import { core } from './core';
import { purchases } from './purchases';
import { purchaseOrders } from './purchaseOrders';
import { purchaseReturns } from './purchaseReturns';
import { employees } from './employees';
import { medicineMaster } from './medicineMaster';
import { sales } from './sales';
import { stock } from './stock';
import { stockRecords } from './stockRecords';
export * from './endpoint';
export * from './fields';
export * from './replies';

export * from './accounts';
export * from './admin';
export * from './core';
export * from './purchases';
export * from './purchaseOrders';
export * from './purchaseReturns';
export * from './employees';
export * from './medicineMaster';
export * from './sales';
export * from './stock';
export * from './stockRecords';

/** Every area's endpoints, by area. */
export const contract = {
  core,
  stock,
  stockRecords,
  medicineMaster,
  sales,
  purchases,
  purchaseOrders,
  purchaseReturns,
  employees,
  accounts,
  admin,
};

/** Every declared endpoint, for the service's route check and the contract's tests. */
export function allEndpoints(): Endpoint[] {
  return Object.values(contract).flatMap((group) => Object.values(group));
}

/** Every declared endpoint by its contract name ("sales.add"), the OpenAPI document's operation id. */
export function endpointNames(): Map<Endpoint, string> {
  return new Map(
    Object.entries(contract).flatMap(([area, group]) =>
      Object.entries(group).map(([name, endpoint]) => [endpoint, `${area}.${name}`] as const),
    ),
  );
}

/** The report pages, by the name a signed link gives them ("sales/invoice.html"). */
export function reportPages(): Map<string, Endpoint> {
  return new Map(
    allEndpoints()
      .filter((endpoint) => endpoint.reply === 'page')
      .map((endpoint) => [endpoint.path.slice(1), endpoint]),
  );
}
