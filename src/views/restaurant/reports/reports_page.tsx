import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { usePlatform, useShopClient } from '../../../app/platform_context';
import { log } from '../../../app/log';
import type { QueryDocument } from '../../../platform/ports';
import {
  getSalesReport,
  monthSeconds,
  reportRange,
  weekSeconds,
  type ReportRange,
  type SalesReport,
} from '../../../services/cloud/shop_requests';

// Today's sales, the last week's and the last 30 days', as the shop reports them when the page
// opens, and the drivers with their delivered orders, followed live.

interface Reports {
  today: SalesReport | null;
  week: SalesReport | null;
  month: SalesReport | null;
}

type Drivers =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; docs: readonly QueryDocument[] };

/** The page's date as the title writes it: day, month and year without leading zeros. */
export function titleDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** A report figure as the shop sent it, number or text. */
function figure(report: SalesReport | null, key: string): string | null {
  const first = report?.[0];
  if (!first) return null;
  const value = first[key];
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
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
  const [drivers, setDrivers] = useState<Drivers>({ kind: 'loading' });

  useEffect(() => {
    let alive = true;
    const fetchReport = (which: keyof Reports, range?: ReportRange) => {
      getSalesReport(client, range).then(
        (report) => {
          // An empty report counts as not arrived.
          if (alive && report && report.length > 0) setReports((r) => ({ ...r, [which]: report }));
        },
        (error: unknown) =>
          log(`No sales report: ${error instanceof Error ? error.message : String(error)}`),
      );
    };
    fetchReport('today');
    fetchReport('week', reportRange(pageTime, weekSeconds));
    fetchReport('month', reportRange(pageTime, monthSeconds));
    return () => {
      alive = false;
    };
  }, [client, pageTime]);

  useEffect(
    () =>
      cloud.watchQuery(
        { collection: 'admins', where: [['role', 'driver']] },
        (snapshot) => setDrivers({ kind: 'ready', docs: snapshot.docs }),
        (error) => {
          log(`Drivers report: ${error.message}`);
          setDrivers({ kind: 'failed' });
        },
      ),
    [cloud],
  );

  const todayOrders = figure(reports.today, 'total_orders');
  const todaySales = figure(reports.today, 'total_sales');

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 1.5 }}>
      <Card component="section" aria-label="Sales Report" sx={{ mb: 2 }}>
        <CardContent>
          <Line left={<b>Sales Report</b>} right={<b>{titleDate(pageTime)}</b>} />
          <Line left="Orders" right={todayOrders ?? ''} />
          <Divider />
          <Line left="Total" right={todaySales === null ? '' : `${todaySales} kr`} />
          <Divider />
          {reports.week && (
            <Line
              left="Week"
              middle={`${figure(reports.week, 'total_orders')} Orders`}
              right={`${figure(reports.week, 'total_sales')} kr`}
            />
          )}
          <Divider />
          {reports.month && (
            <Line
              left="Month"
              middle={`${figure(reports.month, 'total_orders')} Orders`}
              right={`${figure(reports.month, 'total_sales')} kr`}
            />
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
