import { Fragment, memo, useSyncExternalStore } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import { usePlatform } from '../../../app/platform_context';
import { useKeptState } from '../../../helpers/kept_state';
import { stableList } from '../../../helpers/same_content';
import { log } from '../../../app/log';
import type { OrderModel } from '../../../models/order_model';
import { shopClientFor } from '../../../services/cloud/api_service';
import { getRunningOrders } from '../../../services/cloud/shop_requests';
import { EmptyOrders } from '../widgets/empty_orders';
import { MessageArea } from '../widgets/elements';
import { ReceiptsButton } from '../widgets/receipts_panel';
import { usePoll } from '../widgets/use_poll';
import { arrivedPrimed } from '../widgets/primed_polls';
import { WidgetOrderItem } from '../widgets/widget_order_item';
import { readyRefusals } from './ready_refusals';

// The running orders (new, ready, with a driver), as the shop's first page lists them, fresh
// every 10 seconds. Refused preparation times stay on top until staff dismiss them.

export const dashboardPollMs = 10_000;
/** The name of the dashboard's poll, under which its first reply can be primed. */
export const runningOrdersPoll = 'running orders';

// A divider has no props, so after the first draw it never redraws with the list.
const RowDivider = memo(function RowDivider() {
  return <Divider />;
});

const keepOrders = (shown: readonly OrderModel[] | null, next: readonly OrderModel[]) =>
  stableList(shown, next, (order) => order.id);

export function RestaurantDashboard() {
  const { settings } = usePlatform();
  const [orders, offerOrders] = useKeptState(
    arrivedPrimed<readonly OrderModel[]>(runningOrdersPoll, dashboardPollMs) ?? null,
    keepOrders,
  );
  const refusals = useSyncExternalStore(readyRefusals.subscribe, readyRefusals.snapshot);

  usePoll(() => getRunningOrders(shopClientFor(settings)), dashboardPollMs, {
    onResult: (list) => {
      offerOrders(list);
      log(String(list.length));
    },
    onFailure: (error) =>
      log(`Failed to load orders: ${error instanceof Error ? error.message : String(error)}`),
    primed: runningOrdersPoll,
  });

  return (
    <MessageArea>
      <Box sx={{ pb: 10 }}>
        {refusals.length > 0 && (
          <Stack sx={{ p: 1, gap: 1 }}>
            {refusals.map((refusal) => (
              <Alert
                key={refusal.id}
                severity="error"
                variant="filled"
                onClose={() => readyRefusals.dismiss(refusal.id)}
              >
                {refusal.text}
              </Alert>
            ))}
          </Stack>
        )}
        {orders === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Loading orders" />
          </Box>
        ) : orders.length === 0 ? (
          <EmptyOrders />
        ) : (
          orders.map((order, i) => (
            <Fragment key={order.id ?? `no-id-${i}`}>
              {i > 0 && <RowDivider />}
              <WidgetOrderItem orderModel={order} />
            </Fragment>
          ))
        )}
      </Box>
      <ReceiptsButton variant="fab" />
    </MessageArea>
  );
}
