// The stock area: the unit and medicine masters, the store's stock (list and batch-wise), the
// stock and medicine look-ups, the three stock alerts and the medicine locations. The store is
// always the session's.
import { randomUUID } from 'node:crypto';
import { medicineMaster, stock, stockRecords, type BodyOf } from '@tavrino/domain/contract';
import type { AreaPlugin } from '../area.js';
import { momentNow } from '../documents/engine.js';
import { authOf } from '../auth/guard.js';
import { serveReportFile } from '../http/reportPages.js';
import type { Config } from '../config.js';
import { route } from '../http/contract.js';
import { JSON_TYPE, statusReply, statusReplyWithJsonData } from '../http/envelope.js';
import { NotFound } from '../http/errors.js';
import { calendarDate } from '../time.js';
import { medicinesFile, stockFile, templateFile } from './import/exports.js';
import { importFile } from './import/stockImport.js';
import {
  expiryAlertReply,
  expiryAlerts,
  levelAlertReply,
  levelAlerts,
  undatedBatches,
  type Level,
} from './alerts.js';
import { batchRowReply, sellableBatches, stockPage } from './batches.js';
import { addLocation, deleteLocation, listLocations, updateLocation } from './locations.js';
import { medicineByBarcode, medicineDetail, medicinePage } from './medicines.js';
import {
  addLostMedicine,
  addOpeningStock,
  deleteLostMedicine,
  deleteOpeningStock,
  listLostMedicine,
  listOpeningStock,
  updateLostMedicine,
  updateOpeningStock,
} from './stockRecords.js';
import { stockDetail, stockSearchPage } from './stockSearch.js';
import {
  addStoreMedicine,
  deleteStoreMedicine,
  listStoreMedicines,
  updateStoreMedicine,
} from './storeMedicines.js';
import { listUnits, unitReply } from './units.js';

/**
 * The handlers are registered once and then share `db` and `config` across requests. Whatever
 * depends on the caller or the clock therefore has to be read inside a handler, through
 * `authOf(request)` and `config.now()`, not out here.
 */
export const stockRoutes: AreaPlugin = async (app, { db, config }) => {
  // Posted with no body at all; the unit master names no store.
  route(app, stock.units, async () => statusReply({ data: (await listUnits(db)).map(unitReply) }));

  // Both endpoints get the same handler, so a change here reaches the stock list and the return
  // screen's list alike.
  for (const endpoint of [stock.stockList, stock.returnStockList]) {
    route(app, endpoint, async (request, reply) => {
      const { search, page } = pagedSearch(request.body);
      const rows = await stockPage(db, authOf(request).storeId, search, page);
      return reply.type(JSON_TYPE).send(statusReplyWithJsonData(rows));
    });
  }

  // A scanner types a code and Enter into a search box: the medicine it names, picked at once.
  route(app, stock.byBarcode, async (request, reply) => {
    const storeId = authOf(request).storeId;
    // The look-up is for the exact code, so spaces around it would make it miss: " 8901 " is
    // looked up, and named in the error, as "8901".
    const code = request.body.barcode.trim();
    const medicine = await medicineByBarcode(db, storeId, code);
    // `medicineByBarcode` gives null both when no medicine has the code and when the one found has
    // no detail row for this store; a JSON record text is never empty, so the test catches null
    // alone.
    if (!medicine) throw new NotFound(`No medicine with barcode ${code}`);
    return reply.type(JSON_TYPE).send(statusReplyWithJsonData(medicine));
  });

  // A bare list: the sale screen reads the reply itself as the batches, in the order to sell them.
  route(app, stock.batchwise, async (request) => {
    const storeId = authOf(request).storeId;
    // The day is worked out here for each request and handed down, so `sellableBatches` is given
    // the store's own calendar day.
    const batches = await sellableBatches(db, storeId, request.body.medicine_id, storeToday(config));
    return batches.map(batchRowReply);
  });

  // The medicine master search of the medicine picker; one purchase screen asks under the second name.
  for (const endpoint of [stock.medicines, stock.medicineList]) {
    route(app, endpoint, async (request, reply) => {
      const { search, page } = pagedSearch(request.body);
      // `medicinePage` returns finished JSON text, which goes into the envelope as it is. What is
      // sent is then a text and not an object, so the content type is named by hand.
      return reply
        .type(JSON_TYPE)
        .send(statusReplyWithJsonData(await medicinePage(db, authOf(request).storeId, search, page)));
    });
  }

  route(app, stockRecords.stockSearch, async (request, reply) => {
    // These defaults apply only to fields that are left out: a null would not be replaced, unlike
    // in `pagedSearch`.
    const { search = '', page = 1 } = request.body;
    const rows = await stockSearchPage(db, authOf(request).storeId, search, page, storeToday(config));
    return reply.type(JSON_TYPE).send(statusReplyWithJsonData(rows));
  });

  route(app, stockRecords.stockDetail, async (request) => {
    const { storeId } = authOf(request);
    // Besides the day, this one takes the time zone itself, so both arguments must come from the
    // same `config` to agree.
    const batches = await stockDetail(
      db,
      storeId,
      request.body.medicine_id,
      storeToday(config),
      config.storeTimeZone,
    );
    return statusReply({ data: batches });
  });

  route(app, stockRecords.medicineSearch, async (request, reply) => {
    // The text is passed on untrimmed because `searchPage` trims and lower-cases it: " Para "
    // searches for "para". A missing page becomes 1, which `medicinePage` turns into offset (1 -
    // 1) * PAGE_SIZE = 0.
    const { search = '', page = 1 } = request.body;
    return reply
      .type(JSON_TYPE)
      .send(statusReplyWithJsonData(await medicinePage(db, authOf(request).storeId, search, page)));
  });

  route(app, stockRecords.medicineDetail, async (request, reply) => {
    const medicine = await medicineDetail(db, authOf(request).storeId, request.body.medicine_id);
    // An unknown id and a medicine of another store both come back as null, and the caller gets
    // the same answer for either.
    if (medicine === null) throw new NotFound('Medicine not found');
    return reply.type(JSON_TYPE).send(statusReplyWithJsonData(medicine));
  });

  // The store's own medicines (the Medicine Master screen).
  route(app, medicineMaster.list, async (request) =>
    statusReply({
      data: await listStoreMedicines(
        db,
        authOf(request).storeId,
        request.body.search?.trim() ?? '',
        config.listLimit,
      ),
    }),
  );
  route(app, medicineMaster.add, async (request) => {
    const outcome = await addStoreMedicine(db, authOf(request), request.body, config.now());
    // The outcome holds either a question or a medicine id. A question is answered with the status
    // `confirm` and no `Medicine_Id`, so a client must check the status before reading `data`; `as
    // const` keeps the literal type instead of widening it to string.
    if ('question' in outcome) return { status: 'confirm' as const, message: outcome.question };
    return statusReply({ message: 'Medicine added', data: { Medicine_Id: String(outcome.medicineId) } });
  });
  route(app, medicineMaster.update, async (request) => {
    await updateStoreMedicine(db, authOf(request), request.body.medicine_id, request.body, config.now());
    return statusReply({ message: 'Medicine updated' });
  });
  route(app, medicineMaster.delete, async (request) => {
    await deleteStoreMedicine(db, authOf(request).storeId, request.body.medicine_id);
    return statusReply({ message: 'Medicine deleted' });
  });

  // Medicines and opening stock from a file, and the store's data as files (signed links).
  route(app, medicineMaster.import, async (request) => {
    const { kind, file_name, content, dry_run } = request.body;
    // A `dry_run` left out is passed on as false, so a client that wants a dry run has to ask for
    // it.
    const file = { kind, fileName: file_name, content, dryRun: dry_run ?? false };
    return statusReply({ data: await importFile(db, authOf(request), file, momentNow(config)) });
  });
  // The template depends on the kind alone. The two data files below take the store from the
  // callback's argument, not from `authOf` as the routes do.
  serveReportFile(app, config, medicineMaster.templateFile, async ({ params }) => templateFile(params.kind));
  serveReportFile(app, config, medicineMaster.medicinesFile, ({ storeId }) => medicinesFile(db, storeId));
  serveReportFile(app, config, medicineMaster.stockFile, ({ storeId }) => stockFile(db, storeId));

  // The rows go out as a bare array, without the `statusReply` envelope that the opening stock and
  // lost medicine lists have; wrapping them would change what the client reads.
  route(app, stockRecords.locationList, async (request) =>
    listLocations(db, authOf(request).storeId, request.body.search?.trim() ?? '', config.listLimit),
  );

  route(app, stockRecords.locationAdd, async (request) => {
    await addLocation(db, authOf(request), locationInput(request.body), config.now());
    return statusReply({ message: 'Location added' });
  });

  route(app, stockRecords.locationUpdate, async (request) => {
    const { location_id } = request.body;
    // An update replaces the whole record: `locationInput` fills in what the body leaves out, so a
    // request without `rack` clears it to an empty text and one without `ro_level` sets that level
    // to 0.
    await updateLocation(db, authOf(request), location_id, locationInput(request.body), config.now());
    return statusReply({ message: 'Location updated' });
  });

  route(app, stockRecords.locationDelete, async (request) => {
    await deleteLocation(db, authOf(request).storeId, request.body.location_id);
    return statusReply({ message: 'Location deleted' });
  });

  // Opening stock and lost medicine. A save without a uuid (an older screen) gets a fresh one: it
  // is then simply not recognised when repeated.
  const moment = () => momentNow(config);
  // `||` and not `??`, so that an empty uuid is replaced as well as a missing one. The `uuid` must
  // stand after the spread, or the body's own value would overwrite the fresh one.
  const withUuid = <B extends { uuid?: string }>(body: B) => ({ ...body, uuid: body.uuid || randomUUID() });

  route(app, stockRecords.openingList, async (request) =>
    statusReply({
      data: await listOpeningStock(
        db,
        authOf(request).storeId,
        request.body.search?.trim() ?? '',
        config.listLimit,
      ),
    }),
  );
  route(app, stockRecords.openingAdd, async (request) => {
    // `moment` is a function, called in each handler: a value taken at registration would stamp
    // every later save with the time the service started.
    await addOpeningStock(db, authOf(request), withUuid(request.body), moment());
    return statusReply({ message: 'Opening stock saved' });
  });
  route(app, stockRecords.openingUpdate, async (request) => {
    const { body } = request;
    // The record is found by `opening_id`; the uuid is a separate value and, when the body has
    // none, a new one on each request.
    await updateOpeningStock(db, authOf(request), body.opening_id, withUuid(body), moment());
    return statusReply({ message: 'Opening stock updated' });
  });
  route(app, stockRecords.openingDelete, async (request) => {
    await deleteOpeningStock(db, authOf(request), request.body.opening_id, moment());
    return statusReply({ message: 'Opening stock deleted' });
  });

  route(app, stockRecords.lostList, async (request) =>
    statusReply({
      data: await listLostMedicine(
        db,
        authOf(request).storeId,
        request.body.search?.trim() ?? '',
        config.listLimit,
      ),
    }),
  );
  route(app, stockRecords.lostAdd, async (request) => {
    await addLostMedicine(db, authOf(request), withUuid(request.body), moment());
    return statusReply({ message: 'Lost medicine saved' });
  });
  route(app, stockRecords.lostUpdate, async (request) => {
    const { body } = request;
    await updateLostMedicine(db, authOf(request), body.lost_id, withUuid(body), moment());
    return statusReply({ message: 'Lost medicine updated' });
  });
  route(app, stockRecords.lostDelete, async (request) => {
    await deleteLostMedicine(db, authOf(request), request.body.lost_id, moment());
    return statusReply({ message: 'Lost medicine deleted' });
  });

  route(app, stock.expiryAlert, async (request) => {
    const { storeId } = authOf(request);
    // Neither read needs the other's result, so they run together; if one fails, the whole request
    // fails and no half-filled reply is sent.
    const [expiring, undated] = await Promise.all([
      expiryAlerts(db, storeId, storeToday(config), config.expiryAlertDays),
      undatedBatches(db, storeId),
    ]);
    // Batches without an expiry date travel in their own list, `no_expiry`, but with the same row
    // form, so a change to `expiryAlertReply` shows in both.
    return statusReply({ data: expiring.map(expiryAlertReply), no_expiry: undated.map(expiryAlertReply) });
  });

  // The written type keeps each entry a pair with a `Level` in it; inferred, the second part would
  // widen to string and `levelAlerts` would not accept it.
  const alertLevels: [typeof stock.dangerLevelAlert, Level][] = [
    [stock.dangerLevelAlert, 'danger_level'],
    [stock.roLevelAlert, 'ro_level'],
  ];
  // `endpoint` and `level` are new bindings on each turn, so each handler keeps its own level
  // although it runs long after the loop has ended.
  for (const [endpoint, level] of alertLevels) {
    route(app, endpoint, async (request) => {
      const rows = await levelAlerts(db, authOf(request).storeId, storeToday(config), level);
      return statusReply({ data: rows.map(levelAlertReply) });
    });
  }
};

/**
 * The day is that of the store's time zone, not the server's: at 20:00 UTC a store 5.5 hours ahead
 * is already at 01:30 of the next day. It is read anew on each call, so a service that runs past
 * midnight moves on to the new day.
 */
function storeToday(config: Config): string {
  return calendarDate(config.now(), config.storeTimeZone);
}

/** The search text and page (from 1) of a paged list request. */
function pagedSearch(body: { search?: string; page?: number }): { search: string; page: number } {
  // A search of spaces alone becomes an empty text, which `medicinePage` reads as the whole list.
  // Pages count from 1: page 3 starts after 2 * PAGE_SIZE rows.
  return { search: body.search?.trim() ?? '', page: body.page ?? 1 };
}

/**
 * The update route passes its body here too, so that body must keep the same fields as the add
 * body. `??` replaces only null or undefined, so a level sent as 0 stays 0. Levels are not rounded
 * here; `locationColumns` does that on the way to the table.
 */
function locationInput(body: BodyOf<typeof stockRecords.locationAdd>) {
  return {
    medicineId: body.medicine_id,
    rack: body.rack?.trim() ?? '',
    box: body.box?.trim() ?? '',
    dangerLevel: body.danger_level ?? 0,
    roLevel: body.ro_level ?? 0,
  };
}
