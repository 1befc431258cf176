// The stock area: the unit and medicine masters, the store's stock (list and batch-wise) and the
// three stock alerts. The store is always the session's.
import type { AreaPlugin } from '../area.js';
import { authOf } from '../auth/guard.js';
import type { Config } from '../config.js';
import { JSON_TYPE, statusReply, statusReplyWithJsonData } from '../http/envelope.js';
import { Invalid } from '../http/errors.js';
import { bodyOf, integer, optionalInteger, text, type Body } from '../http/validate.js';
import { calendarDate } from '../time.js';
import { expiryAlertReply, expiryAlerts, levelAlertReply, levelAlerts, type Level } from './alerts.js';
import { batchRowReply, sellableBatches, stockPage } from './batches.js';
import { medicinePage } from './medicines.js';
import { listUnits, unitReply } from './units.js';

const signedIn = { config: { access: 'signedIn' as const } };

export const stockRoutes: AreaPlugin = async (app, { db, config }) => {
  // Posted with no body at all; the unit master names no store.
  app.post('/unit_master/list.php', signedIn, async () =>
    statusReply({ data: (await listUnits(db)).map(unitReply) }),
  );

  app.post('/medicine/stock_list.php', signedIn, async (request, reply) => {
    const { search, page } = pagedSearch(bodyOf(request.body));
    const rows = await stockPage(db, authOf(request).storeId, search, page);
    return reply.type(JSON_TYPE).send(statusReplyWithJsonData(rows));
  });

  // A bare list: the sale screen reads the reply itself as the batches, in the order to sell them.
  app.post('/medicine/get_medicine_batchwise.php', signedIn, async (request) => {
    const medicineId = integer(bodyOf(request.body), 'medicine_id', 'Medicine');
    const batches = await sellableBatches(db, authOf(request).storeId, medicineId, storeToday(config));
    return batches.map(batchRowReply);
  });

  // The medicine master search of the medicine picker; one purchase screen asks under the second name.
  for (const path of ['/medicine/medicines_list.php', '/medicine/medicine_list.php']) {
    app.post(path, signedIn, async (request, reply) => {
      const { search, page } = pagedSearch(bodyOf(request.body));
      return reply.type(JSON_TYPE).send(statusReplyWithJsonData(await medicinePage(db, search, page)));
    });
  }

  app.post('/expiry_alert.php', signedIn, async (request) => {
    const rows = await expiryAlerts(db, authOf(request).storeId, storeToday(config), config.expiryAlertDays);
    return statusReply({ data: rows.map(expiryAlertReply) });
  });

  const levelAlertPaths: Record<string, Level> = {
    '/danger_level_alert.php': 'danger_level',
    '/ro_level_alert.php': 'ro_level',
  };
  for (const [path, level] of Object.entries(levelAlertPaths)) {
    app.post(path, signedIn, async (request) => {
      const rows = await levelAlerts(db, authOf(request).storeId, storeToday(config), level);
      return statusReply({ data: rows.map(levelAlertReply) });
    });
  }
};

function storeToday(config: Config): string {
  return calendarDate(config.now(), config.storeTimeZone);
}

/** The search text and page (from 1) of a paged list request. */
function pagedSearch(body: Body): { search: string; page: number } {
  const search = text(body, 'search', { label: 'Search', max: 100 });
  const page = optionalInteger(body, 'page', 'Page') ?? 1;
  if (page < 1) throw new Invalid('Page must be 1 or more');
  return { search, page };
}
