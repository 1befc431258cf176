// The stock area: the unit and medicine masters, the store's stock (list and batch-wise) and the
// three stock alerts. The store is always the session's.
import { stock } from '@tavrino/domain/contract';
import type { AreaPlugin } from '../area.js';
import { authOf } from '../auth/guard.js';
import type { Config } from '../config.js';
import { route } from '../http/contract.js';
import { JSON_TYPE, statusReply, statusReplyWithJsonData } from '../http/envelope.js';
import { calendarDate } from '../time.js';
import { expiryAlertReply, expiryAlerts, levelAlertReply, levelAlerts, type Level } from './alerts.js';
import { batchRowReply, sellableBatches, stockPage } from './batches.js';
import { medicinePage } from './medicines.js';
import { listUnits, unitReply } from './units.js';

export const stockRoutes: AreaPlugin = async (app, { db, config }) => {
  // Posted with no body at all; the unit master names no store.
  route(app, stock.units, async () => statusReply({ data: (await listUnits(db)).map(unitReply) }));

  route(app, stock.stockList, async (request, reply) => {
    const { search, page } = pagedSearch(request.body);
    const rows = await stockPage(db, authOf(request).storeId, search, page);
    return reply.type(JSON_TYPE).send(statusReplyWithJsonData(rows));
  });

  // A bare list: the sale screen reads the reply itself as the batches, in the order to sell them.
  route(app, stock.batchwise, async (request) => {
    const storeId = authOf(request).storeId;
    const batches = await sellableBatches(db, storeId, request.body.medicine_id, storeToday(config));
    return batches.map(batchRowReply);
  });

  // The medicine master search of the medicine picker; one purchase screen asks under the second name.
  for (const endpoint of [stock.medicines, stock.medicineList]) {
    route(app, endpoint, async (request, reply) => {
      const { search, page } = pagedSearch(request.body);
      return reply.type(JSON_TYPE).send(statusReplyWithJsonData(await medicinePage(db, search, page)));
    });
  }

  route(app, stock.expiryAlert, async (request) => {
    const rows = await expiryAlerts(db, authOf(request).storeId, storeToday(config), config.expiryAlertDays);
    return statusReply({ data: rows.map(expiryAlertReply) });
  });

  const alertLevels: [typeof stock.dangerLevelAlert, Level][] = [
    [stock.dangerLevelAlert, 'danger_level'],
    [stock.roLevelAlert, 'ro_level'],
  ];
  for (const [endpoint, level] of alertLevels) {
    route(app, endpoint, async (request) => {
      const rows = await levelAlerts(db, authOf(request).storeId, storeToday(config), level);
      return statusReply({ data: rows.map(levelAlertReply) });
    });
  }
};

function storeToday(config: Config): string {
  return calendarDate(config.now(), config.storeTimeZone);
}

/** The search text and page (from 1) of a paged list request. */
function pagedSearch(body: { search?: string; page?: number }): { search: string; page: number } {
  return { search: body.search?.trim() ?? '', page: body.page ?? 1 };
}
