import { useEffect, useState, useSyncExternalStore } from 'react';
import { clockText } from '../../../helpers/clock_text';
import CloudOff from '@mui/icons-material/CloudOff';
import { StatusStrip } from '../../shared/status_strip';
import { useNotesService } from './live_stream';

// The slim line on the delivery pages while their live data cannot be refreshed: what they show
// is what came last, and the driver must know how old it is.

/**
 * How long the data must stay offline before the line shows: a listener opened anew may hear the
 * phone's copy a moment before the database's answer.
 */
export const offlineGraceMs = 1_500;

export function offlineText(lastUpdate: Date | null): string {
  return lastUpdate ? `Offline — last update ${clockText(lastUpdate)}` : 'Offline — no update yet';
}

export function OfflineLine() {
  const { liveStatus } = useNotesService();
  const live = useSyncExternalStore(liveStatus.subscribe, liveStatus.snapshot);
  const [graceOver, setGraceOver] = useState(false);

  useEffect(() => {
    setGraceOver(false);
    if (!live.offline) return;
    const timer = setTimeout(() => setGraceOver(true), offlineGraceMs);
    return () => clearTimeout(timer);
  }, [live.offline]);

  if (!live.offline || !graceOver) return null;
  return (
    <StatusStrip
      role="status"
      label="Offline"
      icon={<CloudOff fontSize="small" aria-hidden />}
      background="#455A64"
      color="#fff"
      dense
      text={offlineText(live.lastUpdate)}
    />
  );
}
