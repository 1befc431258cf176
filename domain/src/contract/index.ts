// The endpoint contract, area by area. Every endpoint the service answers is declared here.
export * from './endpoint';
export * from './fields';

import { admin } from './admin';
import { core } from './core';
import { purchases } from './purchases';
import { employees } from './employees';
import { stockRecords } from './stockRecords';

export * from './admin';
export * from './core';
export * from './purchases';
export * from './employees';
export * from './stockRecords';

/** Every area's endpoints, by area. */
export const contract = { core, admin, purchases, stockRecords, employees };

/** Every declared endpoint, for the service's route check and the contract's tests. */
export function allEndpoints() {
  return Object.values(contract).flatMap((group) => Object.values(group));
}
