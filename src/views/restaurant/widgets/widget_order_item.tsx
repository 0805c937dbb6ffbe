import { memo, useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import DeliveryDining from '@mui/icons-material/DeliveryDining';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Schedule from '@mui/icons-material/Schedule';
import { usePlatform } from '../../../core/platform_context';
import { useShopClient } from '../../../services/shop/shop_context';
import { useNavigator } from '../../../core/navigator';
import { useListGuard } from '../../../core/tap_guard';
import { log } from '../../../core/log';
import type { Settings } from '../../../config/settings';
import { sameProps } from '../../../helpers/same_content';
import type { OrderModel } from '../../../models/order_model';
import type { Http } from '../../../platform/ports';
import { APIService } from '../../../services/cloud/api_service';
import {
  lateOutcomeText,
  statusAfterLateWrite,
  waitingText,
} from '../../../services/shop/late_writes';
import { drivingDistanceText } from '../../../services/maps';
import { moneyText } from '../../../services/money_text';
import { hasKitchenNotes } from '../../../services/order_text';
import { isPaid, paymentLine } from '../../../services/payment_due';
import { KitchenMark } from '../../shared/kitchen_mark';
import { keptDrivingDistance, keptGeocode } from '../../../services/maps_answers';
import { OrderDetails } from '../orders/order_details';
import { Elements } from '../../shared/elements';
import { useMessageArea } from '../../shared/message_area';
import { orderDateText } from '../../../helpers/clock_text';
import { refusedWriteReason } from '../../../services/shop/write_refusal';
import { shopRefresh } from '../stores/shop_refresh';
import {
  lateMinutes,
  nextLateChange,
  nextWaitingChange,
  runningStatuses,
  waitingMinutes,
} from '../time/order_age';
import { OrderAgeText } from '../time/order_age_text';
import { useRowClock } from '../order_list/use_row_clock';

// One row of the restaurant's order lists. A running delivery order also shows how far the
// drive from the restaurant is, looked up a moment after the row appears.

export const distanceDelayMs = 2000;
const lateRed = '#D32F2F';
const waitingAmber = '#FFB300';

const earliest = (a: number | null, b: number | null) =>
  a === null ? b : b === null ? a : Math.min(a, b);

/** The drive to the order's billing address, as "3.2 km, 9 mins"; each address is asked once. */
export async function getLocation(
  settings: Settings,
  http: Http,
  order: OrderModel,
  signal: AbortSignal,
): Promise<string> {
  const b = order.billing;
  const address = `${b.address1}, ${b.city}, ${b.postcode}`;
  const point = await keptGeocode(settings, address, { http, signal });
  log(String(point.latitude));
  const drive = await keptDrivingDistance(settings, settings.restaurant, point, {
    http,
    signal,
  });
  return drivingDistanceText(drive);
}

/** A running delivery order shows the drive; the row decides once, as it first saw the order. */
function looksUpDistance(order: OrderModel): boolean {
  return order.orderType === 'delivery' && order.status !== 'completed';
}

/** A row redraws only when its order's content changes, not on every poll of the list. */
export const WidgetOrderItem = memo(function WidgetOrderItem({
  orderModel,
  acceptedAt = null,
  driverName = null,
}: {
  orderModel: OrderModel;
  /** When the order was accepted (epoch ms), for its late mark; null when not known. */
  acceptedAt?: number | null;
  /** The driver who has the order, once it is handed to delivery. */
  driverName?: string | null;
}) {
  const { settings, http } = usePlatform();
  const shopClient = useShopClient();
  const navigator = useNavigator();
  const listGuard = useListGuard();
  const messages = useMessageArea();
  const [apiService] = useState(() => new APIService(shopClient));
  const [elements] = useState(() => new Elements());
  // The lookup is decided once, by the order as the row first saw it.
  const [first] = useState(orderModel);
  const [distance, setDistance] = useState<string | null>(null);

  useEffect(() => {
    if (!looksUpDistance(first)) return;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      getLocation(settings, http, first, controller.signal).then(
        (text) => {
          if (!controller.signal.aborted) setDistance(text);
        },
        (error: unknown) => {
          if (!controller.signal.aborted) {
            log(`No distance: ${error instanceof Error ? error.message : String(error)}`);
          }
        },
      );
    }, distanceDelayMs);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [first, settings, http]);

  const id = orderModel.id;
  const complete = () => {
    // The row leaves once the shop has it completed, and the row below moves up under the
    // finger: the second tap of a double tap must not complete that one too.
    listGuard?.hold();
    void apiService.updateOrderStatusWordpress(String(id)).then(async (outcome) => {
      if (outcome.accepted) {
        shopRefresh.now();
        elements.messageWidget(messages);
      } else if (outcome.late) {
        // The shop may still complete it: say what it did once it answers.
        const what = `Order ${id}`;
        messages.show('toast', waitingText(what));
        const status = await statusAfterLateWrite(
          outcome.late,
          async () => (await apiService.getOrderDetails(String(id))).status,
        );
        const applied = status === 'completed';
        if (applied) shopRefresh.now();
        messages.show(
          applied ? 'completed' : 'error',
          lateOutcomeText(what, status, applied, 'complete'),
        );
      } else
        messages.show('error', `Could not complete order ${id} (${refusedWriteReason(outcome)})`);
    });
  };

  const running = runningStatuses.includes(orderModel.status);
  // The row itself wakes only for its marks; its age keeps a clock of its own.
  const now = useRowClock((at) =>
    earliest(nextLateChange(orderModel, at, acceptedAt), nextWaitingChange(orderModel, at)),
  );
  const late = lateMinutes(orderModel, now, acceptedAt);
  const waiting = waitingMinutes(orderModel, now);

  return (
    <Stack
      component="article"
      aria-label={`Order ${id}`}
      data-late={late !== null || undefined}
      data-waiting={waiting !== null || undefined}
      direction={{ xs: 'column', md: 'row' }}
      sx={{
        px: 2,
        py: 1,
        gap: { xs: 0.5, md: 2 },
        alignItems: { md: 'center' },
        // The line under the row is the row's own: the list has no separate elements to move.
        borderBottom: 1,
        borderColor: 'divider',
        // Seen from a step away: a thick red edge and a tinted row.
        ...(late !== null && {
          borderLeft: `8px solid ${lateRed}`,
          pl: 1,
          bgcolor: '#FFEBEE',
        }),
        ...(waiting !== null && {
          borderLeft: `8px solid ${waitingAmber}`,
          pl: 1,
          bgcolor: '#FFF8E1',
        }),
      }}
    >
      <Stack
        direction={{ xs: 'row', md: 'column' }}
        sx={{
          justifyContent: 'space-between',
          alignItems: { xs: 'center', md: 'flex-start' },
          minWidth: { md: 180 },
        }}
      >
        {elements.orderStatus(orderModel.status ?? 'null')}
        {elements.orderType(orderModel.orderType ?? 'null')}
        {hasKitchenNotes(orderModel) && <KitchenMark />}
      </Stack>
      <Stack sx={{ flex: 1, minWidth: 0, gap: 0.25 }}>
        {elements.superrowWidget(
          elements.boldTextWidget(`ID: ${id}`),
          elements.boldTextWidget(moneyText(orderModel.total, orderModel.currency, 'Kr')),
          elements.boldTextWidget(orderDateText(orderModel.dateCreated)),
        )}
        <Typography
          variant="body2"
          data-testid="payment-line"
          sx={{ fontWeight: isPaid(orderModel) ? 'normal' : 'bold' }}
        >
          {paymentLine(orderModel, orderModel.orderType ?? '', 'Kr')}
        </Typography>
        {/* The line's room is kept from the first draw, so that the buttons do not move down
            under a finger when the distance arrives. */}
        {(running || looksUpDistance(first) || driverName !== null) && (
          <Stack
            direction="row"
            // One line whatever arrives later (a driver's name, the drive): a row that grew
            // would move the rows beneath it from under a finger. The driver's name gives way.
            sx={{
              alignItems: 'center',
              columnGap: 2,
              flexWrap: 'nowrap',
              minWidth: 0,
              overflow: 'hidden',
              minHeight: 24,
              color: 'text.secondary',
              '& > *': { flexShrink: 0 },
              '& > [data-shrinks]': { flexShrink: 1, minWidth: 0 },
            }}
          >
            {running && (
              <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5 }}>
                <Schedule fontSize="small" aria-hidden />
                <Typography variant="body2" data-testid="order-age">
                  <OrderAgeText order={orderModel} />
                </Typography>
              </Stack>
            )}
            {waiting !== null && (
              <Typography
                variant="body2"
                data-testid="waiting-mark"
                sx={{
                  color: '#000',
                  bgcolor: waitingAmber,
                  fontWeight: 'bold',
                  px: 1,
                  borderRadius: 1,
                  whiteSpace: 'nowrap',
                }}
              >
                {`WAITING ${waiting} min`}
              </Typography>
            )}
            {late !== null && (
              <Typography
                variant="body2"
                data-testid="late-mark"
                sx={{
                  color: '#fff',
                  bgcolor: lateRed,
                  fontWeight: 'bold',
                  px: 1,
                  borderRadius: 1,
                }}
              >
                {`LATE ${late} min`}
              </Typography>
            )}
            {driverName !== null && (
              <Stack
                direction="row"
                data-shrinks
                sx={{ alignItems: 'center', gap: 0.5, minWidth: 0 }}
              >
                <DeliveryDining fontSize="small" aria-hidden />
                <Typography variant="body2" data-testid="order-driver" noWrap>
                  {`Driver: ${driverName}`}
                </Typography>
              </Stack>
            )}
            {looksUpDistance(first) && (
              <Stack
                direction="row"
                data-testid="distance-line"
                sx={{ alignItems: 'center', gap: 0.5 }}
              >
                {distance !== null && (
                  <>
                    <DirectionsCar fontSize="small" aria-hidden />
                    <Typography variant="body2" data-testid="distance">
                      {distance}
                    </Typography>
                  </>
                )}
              </Stack>
            )}
          </Stack>
        )}
      </Stack>
      {/* A label never breaks inside itself (it read "VIEW / ORDER / DETAILS" on a phone): the
          buttons go one under the other when the row is too narrow for both. */}
      <Stack
        direction="row"
        sx={{
          justifyContent: 'center',
          gap: 1,
          flexShrink: 0,
          flexWrap: 'wrap',
          minWidth: { md: 340 },
          '& .MuiButton-root': { whiteSpace: 'nowrap' },
        }}
      >
        <Button
          variant="contained"
          onClick={() => navigator.push(<OrderDetails orderId={id ?? 0} messages={messages} />)}
        >
          View Order Details
        </Button>
        {orderModel.status === 'order-ready' && (
          <Button variant="contained" color="success" onClick={complete}>
            Complete Order
          </Button>
        )}
      </Stack>
    </Stack>
  );
}, sameProps);
