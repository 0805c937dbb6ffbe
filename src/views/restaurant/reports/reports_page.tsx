import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { usePlatform } from '../../../core/platform_context';
import { useShopClient } from '../../../services/shop/shop_context';
import { log } from '../../../core/log';
import type { QueryDocument, QuerySnapshot } from '../../../platform/ports';
import { resubscribing } from '../../../services/cloud/resubscribing';
import { getSalesFigures, type SalesFigures } from '../../../services/shop/sales_figures';
import {
  shopDay,
  shopReportRange,
  shopTimeOffset,
  titleDay,
} from '../../../services/shop/shop_clock';
import { monthSeconds, weekSeconds, type ReportRange } from '../../../services/shop/shop_requests';

// Today's sales, the last week's and the last 30 days', on the shop's days, counted from the
// shop's orders when the page opens (one rule on every shop), and the drivers with their
// delivered orders, followed live.

interface Reports {
  today: SalesFigures | null;
  week: SalesFigures | null;
  month: SalesFigures | null;
}

type Drivers =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; docs: readonly QueryDocument[] };

/** The page's date as the title writes it: day, month and year without leading zeros. */
export function titleDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** A sales total with its currency, or what stands in for one that could not be read whole. */
function salesText(figures: SalesFigures): string {
  return figures.sales === null ? 'total not read whole' : `${figures.sales} kr`;
}

function Line({ left, middle, right }: { left: ReactNode; middle?: ReactNode; right: ReactNode }) {
  return (
    <Stack
      direction="row"
      sx={{ justifyContent: 'space-between', alignItems: 'center', py: 0.75, gap: 1 }}
    >
      <Typography>{left}</Typography>
      {middle !== undefined && <Typography>{middle}</Typography>}
      <Typography>{right}</Typography>
    </Stack>
  );
}

export function ReportsPage() {
  const { cloud } = usePlatform();
  const client = useShopClient();
  const [pageTime] = useState(() => new Date());
  const [reports, setReports] = useState<Reports>({ today: null, week: null, month: null });
  // The shop's site time ahead of UTC; undefined until asked, null when it cannot tell.
  const [shopOffset, setShopOffset] = useState<number | null | undefined>(undefined);
  const [drivers, setDrivers] = useState<Drivers>({ kind: 'loading' });

  useEffect(() => {
    let alive = true;
    const fetchReport = (which: keyof Reports, range: ReportRange) => {
      getSalesFigures(client, range).then(
        (figures) => {
          if (alive) setReports((r) => ({ ...r, [which]: figures }));
        },
        (error: unknown) =>
          log(`No sales report: ${error instanceof Error ? error.message : String(error)}`),
      );
    };
    // The ranges are the shop's days, so its clock is read first.
    void shopTimeOffset(client)
      .catch(() => null)
      .then((offset) => {
        if (!alive) return;
        setShopOffset(offset);
        const today = shopDay(pageTime, offset);
        fetchReport('today', { dateMin: today, dateMax: today });
        fetchReport('week', shopReportRange(pageTime, weekSeconds, offset));
        fetchReport('month', shopReportRange(pageTime, monthSeconds, offset));
      });
    return () => {
      alive = false;
    };
  }, [client, pageTime]);

  // A failed result is not the end: the drivers are read again after a growing pause.
  useEffect(
    () =>
      resubscribing<QuerySnapshot>(
        () => ({
          listen: (onData, onError) =>
            cloud.watchQuery(
              { collection: 'admins', where: [['role', 'driver']] },
              onData,
              onError,
            ),
        }),
        'Drivers report',
      ).listen(
        (snapshot) => setDrivers({ kind: 'ready', docs: snapshot.docs }),
        (error) => {
          log(`Drivers report: ${error.message}`);
          setDrivers({ kind: 'failed' });
        },
      ),
    [cloud],
  );

  const { today, week, month } = reports;
  // The shop's clock tells its day; else the terminal's date.
  const day = typeof shopOffset === 'number' ? shopDay(pageTime, shopOffset) : null;

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 1.5 }}>
      <Card component="section" aria-label="Sales Report" sx={{ mb: 2 }}>
        <CardContent>
          <Line
            left={<b>Sales Report</b>}
            right={<b>{day === null ? titleDate(pageTime) : titleDay(day)}</b>}
          />
          <Line left="Orders" right={today?.orders ?? ''} />
          <Divider />
          <Line left="Total" right={today ? salesText(today) : ''} />
          <Divider />
          {week && <Line left="Week" middle={`${week.orders} Orders`} right={salesText(week)} />}
          <Divider />
          {month && (
            <Line left="Month" middle={`${month.orders} Orders`} right={salesText(month)} />
          )}
        </CardContent>
      </Card>

      <Card component="section" aria-label="Drivers Report">
        <CardContent>
          <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
            Drivers Report
          </Typography>
          {drivers.kind === 'failed' && <Typography>Data could not be loaded!</Typography>}
          {drivers.kind === 'loading' && <Typography>Data is Loading...</Typography>}
          {drivers.kind === 'ready' &&
            drivers.docs.map((doc) => (
              <Stack key={doc.id} direction="row" sx={{ justifyContent: 'space-between', py: 0.5 }}>
                <Typography sx={{ fontWeight: 'bold' }}>{driverName(doc.data.name)}</Typography>
                <Typography sx={{ fontWeight: 'bold' }}>
                  {doc.data.ordersNum === undefined || doc.data.ordersNum === null
                    ? '–'
                    : String(doc.data.ordersNum)}
                </Typography>
              </Stack>
            ))}
        </CardContent>
      </Card>
    </Box>
  );
}

/** A driver's name in capitals; a document without one still gets a line. */
function driverName(name: unknown): string {
  return typeof name === 'string' && name !== '' ? name.toUpperCase() : '(NO NAME)';
}
