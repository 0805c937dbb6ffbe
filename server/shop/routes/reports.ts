/*
 * Serves the sales report: it reads the period and dates from the query, turns them into a range,
 * and has the shop's orders summed over it. The checks run in a fixed order, first failed
 * credentials, then the parameters, then a caller without credentials, so the earlier refusal wins
 * when several apply.
 */
import type { FastifyInstance } from 'fastify';
import { messages, sendInvalidParams, sendJson } from '../errors';
import { last } from '../list_query';
import { reportSeesOrders } from '../order_storage';
import { reportRange, salesReport, type ReportPeriod } from '../reports';
import { isDayText } from '../site_time';
import { restBase, siteOf, type RouteContext } from './context';

export function registerReportRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store } = ctx;

  app.get(`${restBase}/reports/sales`, async (request, reply) => {
    if (ctx.authFailed(request, reply)) return reply;
    const { query } = ctx.info(request);
    const errors: Record<string, string> = {};
    // An empty value, as in period=, counts as not given.
    const period = last(query, 'period') || undefined;
    if (period !== undefined && !['week', 'month', 'last_month', 'year'].includes(period)) {
      errors.period = 'period is not one of week, month, last_month, year.';
    }
    const dates: Record<'date_min' | 'date_max', string | undefined> = {
      date_min: last(query, 'date_min') || undefined,
      date_max: last(query, 'date_max') || undefined,
    };
    // Both dates are checked before answering, so one reply can name period, date_min and date_max
    // together.
    for (const [name, value] of Object.entries(dates)) {
      if (value !== undefined && !isDayText(value)) errors[name] = `${name} is not of type date`;
    }
    // This stands before the anonymous check: period=decade without credentials is answered as a
    // bad parameter, not as a missing right.
    if (Object.keys(errors).length > 0) return sendInvalidParams(reply, errors);
    if (ctx.anonymous(request, reply, 'woocommerce_rest_cannot_view', messages.cannotList))
      return reply;

    const range = reportRange(
      new Date(),
      store.site,
      period as ReportPeriod | undefined,
      dates.date_min,
      dates.date_max,
    );
    // The report reads the orders kept as posts; on the order tables alone it finds none.
    const orders = reportSeesOrders(ctx.setup.storage) ? store.allOrders() : [];
    const report = salesReport(orders, range, store.site);
    return sendJson(reply, 200, [
      { ...report, _links: { about: [{ href: `${siteOf(request)}${restBase}/reports` }] } },
    ]);
  });
}
