/*
 * Draws a driver's orders as a column of cards and carries out what can be tapped on them. The
 * list component owns what the cards share: one maps sheet, drawn once below them, and one
 * callback that reads an order's position and opens directions. Each card is memoised and gets its
 * order, that callback and the current minute as props. Opening the order's page is left to the
 * card itself, and the customer's contact is loaded by a small component inside it, so a late
 * contact does not redraw the list.
 */
import { memo, useCallback } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import IconButton from '@mui/material/IconButton';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import TimerIcon from '@mui/icons-material/Timer';
import { useNavigator } from '../../../core/navigator';
import { usePlatform } from '../../../core/platform_context';
import { CheckStatus } from '../../../helpers/check_status';
import { TimeDisplay } from '../../../helpers/time_display';
import { sameProps } from '../../../helpers/same_content';
import type { CloudClientOrder } from '../../../models/cloud_client_order';
import { useMapsSheet } from '../../../services/maps_sheet';
import { useMessageArea } from '../../shared/message_area';
import { DriverOrderDetails } from './driver_order_details';
import { noPositionText, PositionError, readOrderPosition } from './order_position';
import { storedPosition } from './markers';
import { useCustomerContact } from './customer_contact';
import { moneyText } from '../../../services/money_text';
import { dialledNumber, shownPhone } from '../../../services/phone_number';

// The delivery orders as cards: status and age, time, distance, the address that opens
// directions from the restaurant, the total and the way to the order's page.

const blue = '#1E88E5';
const amber = '#FFC107';

/**
 * Divides the clock into whole minutes: 119,999 ms falls in minute 1 and 120,000 ms in minute 2,
 * so two draws a millisecond apart can still differ.
 */
const minuteMs = 60_000;

export function OrderCardInfo({ orders }: { orders: readonly CloudClientOrder[] }) {
  const { cloud, mapApps, settings } = usePlatform();
  const sheet = useMapsSheet(mapApps);
  // Taken out of the sheet so that the callback below depends on this function and not on the
  // whole sheet object.
  const { show } = sheet;
  const messages = useMessageArea();
  const restaurant = settings.restaurant;

  // Kept between draws because each card receives it as a prop that its memo comparison sees; a
  // new function at every draw could undo the skipping of unchanged cards.
  const openDirections = useCallback(
    (order: CloudClientOrder) => {
      // The tap handler does not wait for this work. The catch at its end covers both the read and
      // the sheet, so a failure in either leaves no unhandled rejection.
      void (async () => {
        // Read from the order's document at the tap instead of taken from the card, so a position
        // corrected since the card was drawn is used. It comes before the sheet, so no choice of
        // app is offered for an order without a usable position.
        const destination = await readOrderPosition(cloud, order.orderId);
        // The route starts at the restaurant from the settings, not at the driver's own location.
        await show((app) => mapApps.showDirections(app, restaurant, destination));
      })().catch((error: unknown) => {
        // Nothing opens; tapping again tries again. A position that is not one is said.
        if (error instanceof PositionError) messages.show('toast', noPositionText(order.orderId));
      });
    },
    [cloud, show, mapApps, restaurant, messages],
  );

  // A card's age label is worked out when the card is drawn. Cards whose order did not change
  // are drawn again only once the minute has moved on, so that the label still changes whenever
  // the list is drawn again, but an unchanged snapshot redraws nothing within the same minute.
  const minute = Math.floor(Date.now() / minuteMs);

  // No timer is set here, so a new minute reaches the cards only when something else draws the
  // list again.
  return (
    <Stack spacing={1.5} sx={{ p: 1.5 }}>
      {orders.map((order) => (
        <OrderCard
          key={order.documentId}
          order={order}
          minute={minute}
          onDirections={openDirections}
        />
      ))}
      {sheet.element}
    </Stack>
  );
}

/**
 * The function leaves minute out of what it unpacks, yet the prop has to stay: sameProps sees it
 * change, and that is what lets an unchanged order's age label be drawn anew. Anything else the
 * card comes to show must likewise arrive as a prop or through a hook, or it will go stale.
 */
const OrderCard = memo(function OrderCard({
  order,
  onDirections,
}: {
  order: CloudClientOrder;
  /** Only compared: the minute in which the list was drawn. */
  minute: number;
  /**
   * One function serves the whole list, so the card passes its own order when tapped.
   */
  onDirections: (order: CloudClientOrder) => void;
}) {
  const navigator = useNavigator();
  const messages = useMessageArea();
  // The warning about a missing map position is judged from the coordinates on the card, while a
  // tap on the address reads the document again. The address therefore stays tappable under the
  // warning: with docLat 'abc' the card warns, and the tap either opens directions, if the
  // document has been put right, or shows the toast.
  return (
    <Card variant="outlined" component="article">
      <Stack
        direction="row"
        sx={{
          justifyContent: 'space-between',
          alignItems: 'center',
          bgcolor: '#263238',
          color: '#fff',
          px: 1.5,
          py: 0.75,
        }}
      >
        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
          <StarBorderIcon fontSize="small" />
          <CheckStatus status={order.status} />
        </Stack>
        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
          <TimerIcon fontSize="small" />
          <TimeDisplay timestamp={order.timestamp} />
        </Stack>
      </Stack>
      <Stack spacing={1} sx={{ p: 1.5 }}>
        <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 'bold' }}>{`Time: ${order.time} Min`}</Typography>
          <DistanceBox order={order} />
        </Stack>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
          <ButtonBase
            onClick={() => onDirections(order)}
            sx={{
              flex: 1,
              justifyContent: 'flex-start',
              textAlign: 'left',
              color: blue,
              gap: 0.5,
              minHeight: 48,
            }}
          >
            <PlaceIcon />
            <Typography sx={{ fontWeight: 'bold', flex: 1 }}>{order.address}</Typography>
          </ButtonBase>
          <CallCustomer orderId={order.orderId} />
        </Stack>
        {storedPosition(order.docLat, order.docLng) === null && (
          <Typography variant="body2" sx={{ color: 'error.main' }}>
            No map position for this order
          </Typography>
        )}
        <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 'bold', whiteSpace: 'pre-wrap' }}>
            {`Total: ${moneyText(order.total, order.currency)}`}
          </Typography>
          <Button
            variant="contained"
            endIcon={<ArrowForwardIcon />}
            onClick={() =>
              navigator.push(<DriverOrderDetails orderId={order.orderId} messages={messages} />)
            }
          >
            {`View #${order.orderId}`}
          </Button>
        </Stack>
      </Stack>
    </Card>
  );
}, sameProps);

/** The customer's name and a button that dials them, once the shop's order has been read. */
function CallCustomer({ orderId }: { orderId: number }) {
  const contact = useCustomerContact(orderId);
  // Until there is a contact nothing is drawn, and the address button, which has flex 1, takes the
  // whole row.
  if (contact === null) return null;
  const shown = shownPhone(contact.phone);
  // Two forms of one number: one to read, one for the tel link. When the dialled form is empty,
  // both the caption and the button are left out and only the name remains.
  const dialled = dialledNumber(contact.phone);
  // The button's label closes up its spaces, so an empty name gives "Call 22 33" and not a double
  // gap after "Call".
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
      <Stack sx={{ maxWidth: 120, textAlign: 'right' }}>
        <Typography variant="body2">{contact.name}</Typography>
        {dialled !== '' && (
          <Typography variant="caption" sx={{ whiteSpace: 'nowrap' }}>
            {shown}
          </Typography>
        )}
      </Stack>
      {dialled !== '' && (
        <IconButton
          component="a"
          href={`tel:${dialled}`}
          aria-label={`Call ${contact.name} ${shown}`.replace(/\s+/g, ' ').trim()}
          color="success"
          sx={{ minWidth: 48, minHeight: 48, border: 1, borderColor: 'divider' }}
        >
          <PhoneIcon />
        </IconButton>
      )}
    </Stack>
  );
}

/** The distance box of one order: its stored distance and driving time. */
export function DistanceBox({ order }: { order: CloudClientOrder }) {
  // Nothing is computed here: both values are joined as the order holds them, so '2.1 km' and '8
  // mins' read "2.1 km, 8 mins".
  return (
    <Box sx={{ bgcolor: amber, borderRadius: 1, px: 1, py: 0.25 }}>
      <Typography variant="body2">{`${order.distance}, ${order.duration}`}</Typography>
    </Box>
  );
}
