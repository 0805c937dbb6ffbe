import { memo, useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import { usePlatform } from '../../../app/platform_context';
import { useNavigator } from '../../../app/navigator';
import { log } from '../../../app/log';
import type { Settings } from '../../../app/settings';
import { sameProps } from '../../../helpers/same_content';
import type { OrderModel } from '../../../models/order_model';
import { APIService, shopClientFor } from '../../../services/cloud/api_service';
import { drivingDistance, drivingDistanceText, geocode } from '../../../services/maps';
import { OrderDetails } from '../orders/order_details';
import { Elements, useMessageArea } from './elements';
import { orderDateText } from './order_date';
import { refusedWriteReason } from './refused_write';

// One row of the restaurant's order lists. A running delivery order also shows how far the
// drive from the restaurant is, looked up a moment after the row appears.

export const distanceDelayMs = 2000;

/** The drive to the order's billing address, as "3.2 km, 9 mins". */
export async function getLocation(
  settings: Settings,
  order: OrderModel,
  signal: AbortSignal,
): Promise<string> {
  const b = order.billing;
  const point = await geocode(settings, `${b.address1}, ${b.city}, ${b.postcode}`, { signal });
  log(String(point.latitude));
  const drive = await drivingDistance(settings, settings.restaurant, point, { signal });
  return drivingDistanceText(drive);
}

/** A row redraws only when its order's content changes, not on every poll of the list. */
export const WidgetOrderItem = memo(function WidgetOrderItem({
  orderModel,
}: {
  orderModel: OrderModel;
}) {
  const { settings } = usePlatform();
  const navigator = useNavigator();
  const messages = useMessageArea();
  const [apiService] = useState(() => new APIService(shopClientFor(settings)));
  const [elements] = useState(() => new Elements());
  // The lookup is decided once, by the order as the row first saw it.
  const [first] = useState(orderModel);
  const [distance, setDistance] = useState<string | null>(null);

  useEffect(() => {
    if (first.orderType !== 'delivery' || first.status === 'completed') return;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      getLocation(settings, first, controller.signal).then(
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
  }, [first, settings]);

  const id = orderModel.id;
  const complete = () => {
    void apiService.updateOrderStatusWordpress(String(id)).then((outcome) => {
      if (outcome.accepted) elements.messageWidget(messages);
      else
        messages.show('error', `Could not complete order ${id} (${refusedWriteReason(outcome)})`);
    });
  };

  return (
    <Stack component="article" aria-label={`Order ${id}`} sx={{ px: 2, py: 1.5 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        {elements.orderStatus(orderModel.status ?? 'null')}
        {elements.orderType(orderModel.orderType ?? 'null')}
      </Stack>
      {elements.spacer()}
      {elements.superrowWidget(
        elements.boldTextWidget(`ID: ${id}`),
        elements.boldTextWidget(`${orderModel.total} Kr`),
        elements.boldTextWidget(orderDateText(orderModel.dateCreated)),
      )}
      {distance !== null && (
        <Stack
          direction="row"
          sx={{ alignItems: 'center', gap: 0.5, mt: 0.5, color: 'text.secondary' }}
        >
          <DirectionsCar fontSize="small" aria-hidden />
          <Typography variant="body2" data-testid="distance">
            {distance}
          </Typography>
        </Stack>
      )}
      {elements.spacer()}
      <Stack direction="row" sx={{ justifyContent: 'center', gap: 1 }}>
        <Button
          variant="contained"
          onClick={() => navigator.push(<OrderDetails orderId={id ?? 0} />)}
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
