// The store service's endpoints as typed functions, area by area, from the shared contract.
import { contract } from '@tavrino/domain/contract';

import { clientFor } from './apiClient';

/**
 * Builds one client object per contract group when the module loads. A call to any of their
 * functions goes through `callEndpoint`, which sends GET or POST as the endpoint declares, so an
 * endpoint added to a group is callable without new code here.
 */
export const coreApi = clientFor(contract.core);
export const accountsApi = clientFor(contract.accounts);
export const salesApi = clientFor(contract.sales);
export const stockApi = clientFor(contract.stock);
export const adminApi = clientFor(contract.admin);
export const employeesApi = clientFor(contract.employees);
export const stockRecordsApi = clientFor(contract.stockRecords);
export const purchasesApi = clientFor(contract.purchases);
export const purchaseOrdersApi = clientFor(contract.purchaseOrders);
export const purchaseReturnsApi = clientFor(contract.purchaseReturns);
export const medicineMasterApi = clientFor(contract.medicineMaster);
