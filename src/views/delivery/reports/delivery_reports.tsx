import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { usePlatform } from '../../../core/platform_context';
import { adminsCollection } from '../../../services/cloud/firebase_cloud_storage';
import type { CloudStore } from '../../../platform/ports';
import { FadedLogo } from '../../shared/logo';
import { useNotesService } from '../widgets/live_stream';
import { ReadFailed } from '../widgets/read_failed';
import { withinTime } from '../../../helpers/within_time';

// The driver's own report: name and delivered count from the driver's `admins` document, read
// each time the page opens.

export interface DriverReport {
  readonly name: string;
  readonly ordersNum: number;
}

/** How long the report's read may take before it counts as failed. */
export const reportReadTimeoutMs = 15_000;

/** Shown when the driver's document could not be read: a count of 0 would be untrue. */
export const reportFailedText = 'The report could not be loaded. It loads again when you open it.';

/**
 * Reads the report; null when the document could not be read. A missing document, or a name
 * that is not text, leaves both values as they were; a count that is not a whole number leaves
 * only the count.
 */
export async function fetchReport(cloud: CloudStore, uid: string): Promise<DriverReport | null> {
  let report: DriverReport = { name: '', ordersNum: 0 };
  let doc;
  try {
    doc = await withinTime(cloud.getDocument(adminsCollection, uid), reportReadTimeoutMs);
  } catch {
    return null;
  }
  try {
    const name = doc.get('name');
    if (typeof name !== 'string') return report;
    report = { ...report, name };
    const ordersNum = doc.get('ordersNum');
    if (typeof ordersNum === 'number' && Number.isInteger(ordersNum)) {
      report = { ...report, ordersNum };
    }
  } catch {
    // The values stay as they are.
  }
  return report;
}

export function DeliveryReports() {
  const { cloud } = usePlatform();
  const notesService = useNotesService();
  const [report, setReport] = useState<DriverReport | 'failed' | null>(null);

  useEffect(() => {
    let shown = true;
    const fetch = async (): Promise<DriverReport | 'failed'> => {
      try {
        return (await fetchReport(cloud, notesService.currentUserId)) ?? 'failed';
      } catch {
        return { name: '', ordersNum: 0 };
      }
    };
    void fetch().then((r) => {
      if (shown) setReport(r);
    });
    return () => {
      shown = false;
    };
  }, [cloud, notesService]);

  if (report === null) {
    return (
      <Box sx={{ p: 4, textAlign: 'center' }}>
        <Typography>Data is Loading...</Typography>
      </Box>
    );
  }
  if (report === 'failed') return <ReadFailed text={reportFailedText} />;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center', p: 3 }}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 'bold' }}>
          Driver Report
        </Typography>
        <Typography variant="h6">Hello,</Typography>
        <Typography variant="h5" sx={{ fontWeight: 'bold' }}>
          {report.name.toUpperCase()}
        </Typography>
        <Typography>{`You delivered ${report.ordersNum} orders!`}</Typography>
        <NoOrdersFallback />
      </Stack>
    </Box>
  );
}

/** The logo at the foot of the report. */
function NoOrdersFallback() {
  return (
    <Box sx={{ pt: 3 }}>
      <FadedLogo size={160} />
    </Box>
  );
}
