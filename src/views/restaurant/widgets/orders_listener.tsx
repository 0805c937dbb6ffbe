import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { usePlatform, useShopClient } from '../../../app/platform_context';
import { log } from '../../../app/log';
import type { ListenerOrderModel } from '../../../models/listener_order_model';
import type { Sound } from '../../../platform/ports';
import { getWaitingOrders } from '../../../services/cloud/shop_requests';
import { shopReachability } from './shop_reachability';
import { usePoll } from './use_poll';

// The alarm badge of the title bar: how many new orders wait, and the alarm after every poll
// while at least one does. It also reports whether the shop answers, so that a failing poll
// does not pass for a quiet evening.

export const pollPeriodMs = 10_000;
export const alarmAsset = '/assets/soft.mp3';

interface PollState {
  orders: readonly ListenerOrderModel[];
  /** Counts successful polls: each one redraws the badge, and so sounds the alarm again. */
  redraws: number;
}

export function newOrdersText(count: number): string {
  return `${count} ${count === 1 ? 'new order' : 'new orders'}`;
}

export function OrdersListener() {
  const { audio } = usePlatform();
  const shopClient = useShopClient();
  const [state, setState] = useState<PollState>({ orders: [], redraws: 0 });
  const sound = useRef<Sound | null>(null);

  usePoll(() => getWaitingOrders(shopClient), pollPeriodMs, {
    onResult: ({ orders }) => {
      setState((s) => ({ orders, redraws: s.redraws + 1 }));
      shopReachability.reachable('new-orders');
    },
    onFailure: (error) => {
      log(`Failed to load orders: ${error instanceof Error ? error.message : String(error)}`);
      shopReachability.unreachable('new-orders');
    },
  });
  useEffect(() => () => shopReachability.forget('new-orders'), []);

  useEffect(() => {
    if (state.redraws === 0) return;
    if (state.orders.length === 0) {
      sound.current?.release();
      sound.current = null;
      return;
    }
    sound.current ??= audio.load(alarmAsset);
    sound.current.play().catch((error: unknown) => {
      log(`The alarm could not play: ${error instanceof Error ? error.message : String(error)}`);
    });
  }, [state, audio]);

  useEffect(
    () => () => {
      sound.current?.release();
      sound.current = null;
    },
    [],
  );

  const count = state.orders.length;
  if (count === 0) return <Box data-testid="new-orders" />;
  return (
    <Box
      data-testid="new-orders"
      role="status"
      sx={{ bgcolor: '#F44336', color: '#fff', px: 1, py: 0.25, borderRadius: 1 }}
    >
      <Typography component="span" variant="body2" sx={{ fontWeight: 'bold' }}>
        {newOrdersText(count)}
      </Typography>
    </Box>
  );
}
