/*
 * Draws one order for the driver and connects its buttons to the navigator, the map-app chooser
 * and the completion hook. `DriverOrderDetails` holds the services and the state and hands the
 * loaded order with plain callbacks to `OrderDetailsUI`, which only displays. The outcome of a
 * completion goes to a message area owned by the caller, and then the page closes itself.
 * Directions and completion both finish later than the tap that started them, so they share the
 * `open` ref to learn whether the page is still there.
 */
import { useEffect, useMemo, useRef } from 'react';
import { orderDateText } from '../../../helpers/clock_text';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import PinDropIcon from '@mui/icons-material/PinDrop';
import { useNavigator } from '../../../core/navigator';
import { usePlatform } from '../../../core/platform_context';
import { useShopClient } from '../../../services/shop/shop_context';
import type { LineItem, OrderDetailModel } from '../../../models/order_details_model';
import { APIService } from '../../../services/cloud/api_service';
import { useMapsSheet } from '../../../services/maps_sheet';
import { typeExtraction } from '../../../services/order_text';
import { moneyText } from '../../../services/money_text';
import { amountToCollect } from '../../../services/payment_due';
import { dialledNumber, shownPhone } from '../../../services/phone_number';
import { LineItemExtras } from '../../shared/line_item_extras';
import type { MessageAreaHandle } from '../../shared/message_area';
import { OfflineLine } from '../widgets/offline_line';
import { useOrderCompletion } from './complete_order';
import { readOrderPosition } from './order_position';
import { OrderPageFrame, OrderReadView } from '../../shared/order_page_frame';
import { useOrderRead } from '../../shared/use_order_read';

// The driver's page for one order: the order from the shop, directions to it, and its
// completion, decided by the cloud and then followed by the shop.

const amber = '#FFC107';

/**
 * All hooks run on every drawing, signed in or not, because React needs them in the same order
 * each time. Only the part inside the frame depends on the sign-in.
 */
export function DriverOrderDetails({
  orderId,
  messages,
}: {
  /**
   * Serves both sides: it selects the order read from the shop and the cloud document that holds
   * the position.
   */
  orderId: number;
  /** Where the outcome of a completion is shown, after this page has closed. */
  messages: MessageAreaHandle | null;
}) {
  const { settings, cloud, mapApps, auth } = usePlatform();
  const navigator = useNavigator();
  const shopClient = useShopClient();
  // Kept as long as the client is the same, so the read and the completion work with one object
  // across redraws.
  const apiService = useMemo(() => new APIService(shopClient), [shopClient]);
  const sheet = useMapsSheet(mapApps);
  const read = useOrderRead(apiService, orderId);
  // A ref and not state: the callbacks below read it after waiting, when a state value captured at
  // the tap would be out of date, and changing it needs no redraw.
  const open = useRef(true);
  const completion = useOrderCompletion(orderId, apiService, (message) => {
    // Shown whether or not the page is still open, since the driver may have gone back while the
    // shop was answering. With `messages` null the outcome is not shown.
    messages?.show(message.tone, message.text);
    // A page already left must not pop again, as that would close the screen beneath it.
    // `guardRevealed` makes the revealed screen ignore taps for a moment, so the second tap of a
    // double tap does not press what lies there.
    if (open.current) navigator.pop({ guardRevealed: true });
  });

  // Set again on mounting because React's strict mode runs an effect, its cleanup and the effect
  // once more. With the initial value alone the ref would stay false after that.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Returns at once and does its work in the background, as a click handler cannot wait. A missing
  // document or a position that is not a number ends in the `catch`, before any chooser opens.
  const showDirections = () => {
    void (async () => {
      const destination = await readOrderPosition(cloud, orderId);
      // The driver may have gone back while the position was being read; the chooser must not open
      // for a page that is gone.
      if (!open.current) return;
      // The callback runs for the app that is tapped, and again for a second one while the chooser
      // stays open. The route starts at the configured origin, not at the restaurant the dashboard
      // card uses.
      await sheet.show((app) =>
        mapApps.showDirections(app, settings.directionsOrigin, destination),
      );
    })().catch(() => {
      // No chooser; pressing "Map" again tries again.
    });
  };

  // The sign-in is checked before the state of the read, so a signed-out driver gets the notice
  // even while the order is loading or after it failed to load.
  return (
    <OrderPageFrame
      onBack={() => navigator.pop()}
      strip={<OfflineLine />}
      // A phone draws the page edge to edge: the title bar keeps clear of the status bar, and
      // the last button of the gesture bar.
      edgeToEdge
      mainScrolls
      over={sheet.element}
    >
      {auth.currentUser() === null ? (
        <SignedOut
          onSignIn={() => {
            // The workspace beneath is signed out too: the sign-in screen takes its place.
            navigator.pop();
            // Must follow the `pop`: by then the screen beneath is on top and is the one replaced.
            // Without the `pop` only this page would be replaced, and the back key would lead to
            // the signed-out dashboard.
            navigator.replaceWith('signIn');
          }}
        />
      ) : (
        <OrderReadView read={read} loadingLabel="Loading order">
          {(shown) => (
            <OrderDetailsUI
              orderId={orderId}
              order={shown}
              onMap={showDirections}
              onComplete={completion.complete}
              completing={completion.completing}
            />
          )}
        </OrderReadView>
      )}
    </OrderPageFrame>
  );
}

/**
 * Keeps no state of its own: everything drawn follows from the order and from `completing`, so it
 * can be redrawn at any time without losing anything.
 */
function OrderDetailsUI({
  orderId,
  order,
  onMap,
  onComplete,
  completing,
}: {
  orderId: number;
  order: OrderDetailModel;
  onMap: () => void;
  onComplete: () => void;
  /**
   * True from the tap until the outcome. It disables the button and swaps its icon for the
   * spinner.
   */
  completing: boolean;
}) {
  const type = typeExtraction(order);
  // Null means there is nothing to collect, and the paid total is shown. Otherwise it is the
  // finished line for the amber box, such as 'To collect: 501.00 kr (Cash on delivery)'.
  const toCollect = amountToCollect(order);
  const billing = order.billing;
  // Fields from the shop can be null, and a template string would print that as the word "null".
  const text = (value: string | null) => value ?? '';
  return (
    <Stack spacing={1} sx={{ p: 2 }}>
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <Stack spacing={0.25}>
          <Typography>{`ID: ${orderId}`}</Typography>
          <Typography>{`Date: ${orderDateText(order.dateCreated)}`}</Typography>
          <Typography>{`Type: ${type}`}</Typography>
          <Typography>{`Status: ${text(order.status).toUpperCase()}`}</Typography>
        </Stack>
        <Button variant="contained" startIcon={<PinDropIcon />} onClick={onMap}>
          Map
        </Button>
      </Stack>

      <Typography sx={{ fontWeight: 'bold' }}>Customer</Typography>
      <Typography>{`${text(billing.firstName)} ${text(billing.lastName)}`}</Typography>
      <Typography>
        <PhoneLink phone={text(billing.phone)} />
        {` / ${text(billing.email)}`}
      </Typography>

      <Typography sx={{ fontWeight: 'bold' }}>Delivered To</Typography>
      <Typography>{`${text(billing.firstName)}, ${text(billing.lastName)}`}</Typography>
      <OrderShipping order={order} type={type} />

      <Divider />
      <Typography sx={{ fontWeight: 'bold' }}>Products</Typography>
      <Stack spacing={1}>
        {order.lineItems.map((item, index) => (
          <ProductItem key={index} item={item} currency={order.currency} />
        ))}
      </Stack>

      {order.customerNote !== '' && (
        <>
          <Divider />
          <Typography sx={{ fontWeight: 'bold' }}>Order Note</Typography>
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>{text(order.customerNote)}</Typography>
        </>
      )}

      <Divider />
      {toCollect === null ? (
        <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 'bold' }}>Total Amount Paid:</Typography>
          <Typography sx={{ fontWeight: 'bold' }}>
            {moneyText(text(order.total), order.currency)}
          </Typography>
        </Stack>
      ) : (
        <Box
          role="note"
          aria-label="Payment due"
          sx={{ bgcolor: amber, color: '#000', borderRadius: 1, px: 2, py: 1.5 }}
        >
          <Typography variant="h6" component="p" sx={{ fontWeight: 'bold' }}>
            {toCollect}
          </Typography>
        </Box>
      )}

      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          pt: 2,
          pb: 'calc(env(safe-area-inset-bottom) + 16px)',
        }}
      >
        <Button
          variant="contained"
          color="success"
          startIcon={
            completing ? (
              <CircularProgress size={20} color="inherit" aria-label="Completing the order" />
            ) : (
              <CheckCircleOutlinedIcon />
            )
          }
          onClick={onComplete}
          disabled={completing}
          aria-busy={completing}
        >
          Complete Order
        </Button>
      </Box>
    </Stack>
  );
}

/**
 * Exported so that the tests compare with the very text shown here.
 */
export const signedOutText =
  'Nobody is signed in on this phone. Sign in to see and complete this order.';

/** Instead of a spinner that never ends: a driver's order is shown to the signed-in driver only. */
function SignedOut({ onSignIn }: { onSignIn: () => void }) {
  // Role "alert" has screen readers announce the notice when it takes the place of the order.
  return (
    <Stack
      role="alert"
      spacing={2}
      sx={{ alignItems: 'center', textAlign: 'center', py: 6, px: 3 }}
    >
      <Typography>{signedOutText}</Typography>
      <Button variant="contained" onClick={onSignIn}>
        Sign in
      </Button>
    </Stack>
  );
}

/** The customer's number, which opens the phone's dialler: drivers call at the door. */
function PhoneLink({ phone }: { phone: string }) {
  // Two forms of the same raw number: one spaced for reading, '+47 467 89 012', and one for the
  // link, '+4746789012'.
  const shown = shownPhone(phone);
  const dialled = dialledNumber(phone);
  // With nothing to dial the text stays plain, since a bare `tel:` link would open the dialler
  // without a number.
  if (dialled === '') return <>{shown}</>;
  return <Link href={`tel:${dialled}`}>{shown}</Link>;
}

/** The address line: none needed for a pickup order. */
function OrderShipping({ order, type }: { order: OrderDetailModel; type: string }) {
  // Compared with the exact word that `typeExtraction` gives, the same one shown in the "Type"
  // line.
  if (type === 'pickup') {
    return <Typography sx={{ color: amber }}>* No address required for pickup orders</Typography>;
  }
  // Street, city and postcode in that order, as in 'Trondheimsveien 101, Oslo, 0565'. A null part
  // is left empty.
  const b = order.billing;
  return <Typography>{`${b.address1 ?? ''}, ${b.city ?? ''}, ${b.postcode ?? ''}`}</Typography>;
}

/**
 * One product line, such as '1 X Pizza Margherita – Stor' with 194.00 kr. The currency is handed
 * down from the order, and the amount may not wrap, so a long name breaks instead of separating
 * the figure from its currency.
 */
function ProductItem({ item, currency }: { item: LineItem; currency: string | null }) {
  return (
    <Box>
      <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="body2">{`${item.quantity ?? ''} X ${item.name ?? ''}`}</Typography>
        <Typography variant="body2" sx={{ whiteSpace: 'nowrap' }}>
          {moneyText(item.total ?? '', currency)}
        </Typography>
      </Stack>
      <LineItemExtras item={item} />
    </Box>
  );
}
