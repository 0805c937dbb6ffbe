import { useEffect, useMemo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { usePlatform } from '../../../app/platform_context';
import { useKeptState } from '../../../helpers/kept_state';
import { log } from '../../../app/log';
import type { Unsubscribe } from '../../../platform/ports';
import { alarmQueue } from './alarm_queue';
import { Count } from './count';
import { usePhoneTrouble } from './phone_trouble';
import { takePrimedStream, useNotesService } from './live_stream';
import type { CloudClientOrder } from '../../../models/cloud_client_order';

// The alarm badge of the delivery title bar: how many orders wait for this driver, with the
// alarm on every result that finds at least one. It belongs to the shell, so it lives on every
// page, and a redraw of the title bar around it plays nothing.

export const alarmAsset = '/assets/soft.mp3';
/** The name of the badge's live query, under which it can be opened ahead of the badge. */
export const waitingOrdersStream = 'ready orders';

export function newOrdersText(count: number): string {
  return `${count} ${count === 1 ? 'new order' : 'new orders'}`;
}

const latest = (_now: number | null, next: number | null) => next;

const firstRetryMs = 1_000;
const maxRetryMs = 30_000;

/** The pause before the next attempt after this many failures in a row. */
export function retryPauseMs(failures: number): number {
  return Math.min(maxRetryMs, firstRetryMs * 2 ** Math.max(0, failures - 1));
}

const errorCode = (error: unknown): string => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : error instanceof Error ? error.name : 'error';
};

export function FirebaseOrdersListener() {
  const { audio } = usePlatform();
  const notesService = useNotesService();
  // The same count again draws nothing; the alarm still sounds for it.
  const [count, setCount] = useKeptState<number | null>(null, latest);

  // A sound that has started plays to its end even when the badge goes.
  const trouble = usePhoneTrouble();
  const alarms = useMemo(
    () =>
      alarmQueue(audio, alarmAsset, {
        failed: (error) => trouble.failed('alarm', error),
        worked: () => trouble.worked('alarm'),
      }),
    [audio, trouble],
  );

  useEffect(() => {
    // A failed query is opened again after a pause that grows with each failure in a row, so
    // the alarm comes back by itself once the database answers again.
    let stop: Unsubscribe | null = null;
    let retry: ReturnType<typeof setTimeout> | null = null;
    let failures = 0;
    let generation = 0;
    let shown = true;

    const fail = (mine: number, error: unknown) => {
      if (!shown || mine !== generation) return;
      generation++;
      stop?.();
      stop = null;
      setCount(null);
      failures++;
      const pauseMs = retryPauseMs(failures);
      log(`Ready orders not read (${errorCode(error)}); trying again in ${pauseMs / 1000} s`);
      retry = setTimeout(() => {
        retry = null;
        subscribe(false);
      }, pauseMs);
    };

    const subscribe = (adoptPrimed: boolean) => {
      const mine = ++generation;
      try {
        const orders =
          (adoptPrimed ? takePrimedStream<CloudClientOrder[]>(waitingOrdersStream) : null) ??
          notesService.deliveryClientOrdersStream();
        const unsubscribe = Count.getLength(orders).listen(
          (n) => {
            if (mine !== generation) return;
            failures = 0;
            setCount(n);
            if (n >= 1) alarms.ring();
          },
          (error) => fail(mine, error),
        );
        // A failure reported while subscribing has already moved on to the next attempt.
        if (mine === generation) stop = unsubscribe;
        else unsubscribe();
      } catch (error) {
        fail(mine, error);
      }
    };

    subscribe(true);
    return () => {
      shown = false;
      if (retry !== null) clearTimeout(retry);
      stop?.();
    };
  }, [notesService, alarms, setCount]);

  if (count === null || count === 0) return <Box sx={{ width: 0, height: 0 }} />;
  return (
    <Box
      role="status"
      sx={{ bgcolor: '#F44336', color: '#fff', borderRadius: 1, px: 1, py: 0.25, ml: 1 }}
    >
      <Typography component="span" variant="body2" sx={{ fontWeight: 'bold' }}>
        {newOrdersText(count)}
      </Typography>
    </Box>
  );
}
