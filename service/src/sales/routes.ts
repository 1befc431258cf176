// The sales area: sale bills, and the weekly sales of the home dashboard.
import type { AreaPlugin } from '../area.js';
import { authOf } from '../auth/guard.js';
import { successReply } from '../http/envelope.js';
import { calendarDate } from '../time.js';
import { weeklySales } from './weekly.js';

export const salesRoutes: AreaPlugin = async (app, { db, config }) => {
  app.post('/get_weekly_sales.php', { config: { access: 'signedIn' } }, async (request) => {
    const today = calendarDate(config.now(), config.storeTimeZone);
    return successReply(await weeklySales(db, authOf(request).storeId, today));
  });
};
