/*
 * Shows one order to the restaurant and lets staff print, accept or reject it. OrderDetails holds
 * the state: it reads the order, asks the printer to bind, keeps the typed minutes and passes
 * decisions to useOrderDecision. OrderDetailsUI draws the loaded order and sends each tap back up
 * through callbacks. A decision that was sent closes the page, so its outcome is told through the
 * messages handle; one that was stopped leaves the page open with a notice and the fresh record.
 * The status decides the action panel: "processing" gets the time, accept and reject, any other
 * status a print button.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DocumentScanner from '@mui/icons-material/DocumentScanner';
import LockClock from '@mui/icons-material/LockClock';
import Print from '@mui/icons-material/Print';
import Block from '@mui/icons-material/Block';
import { usePlatform } from '../../../core/platform_context';
import { useShopClient } from '../../../services/shop/shop_context';
import { useNavigator } from '../../../core/navigator';
import type { OrderDetailModel, LineItem } from '../../../models/order_details_model';
import { APIService } from '../../../services/cloud/api_service';
import { moneyText } from '../../../services/money_text';
import { typeExtraction } from '../../../services/order_text';
import { isPaid, paymentLine } from '../../../services/payment_due';
import { bindingPrinter, hasNote } from '../../../services/receipt';
import { KitchenFrame } from '../../shared/kitchen_mark';
import { LineItemExtras } from '../../shared/line_item_extras';
import { orderDateText } from '../../../helpers/clock_text';
import { ReceiptsButton } from '../widgets/receipts_panel';
import { ShopUnreachableBanner } from '../widgets/shop_unreachable_banner';
import { RejectDialog } from './reject_dialog';
import { useOrderDecision, type Rejection } from './order_decision';
import type { MessageAreaHandle } from '../../shared/message_area';
import { OrderPageFrame, OrderReadView } from '../../shared/order_page_frame';
import { minutesProblem } from '../../../services/preparation_minutes';
import { useOrderRead } from '../../shared/use_order_read';

// The restaurant's page of one order: who, where, what, and for a new order the preparation
// time that marks it ready and prints the receipt.

const green = '#4CAF50';
const red = '#F44336';
const amber = '#FFC107';

function Bold({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 'bold' }}>{children}</Typography>;
}

/**
 * Mark and colour tell whether the printer is bound, but the button stays enabled either way: a
 * tap on a red ✗ still calls onPrint.
 */
function PrintButton({
  bound,
  label,
  onPrint,
}: {
  bound: boolean;
  label: string;
  onPrint: () => void;
}) {
  return (
    <Button
      variant="contained"
      startIcon={<Print />}
      onClick={onPrint}
      sx={{ bgcolor: bound ? green : red, '&:hover': { bgcolor: bound ? green : red } }}
    >
      {`${label} ${bound ? '✓' : '✗'}`}
    </Button>
  );
}

/**
 * The total belongs to the whole line and is not multiplied by the quantity: 2 pizzas with a total
 * of 388.00 read "2 X" and 388.00 kr. The currency is handed in from the order.
 */
function ProductItem({ item, currency }: { item: LineItem; currency: string | null }) {
  return (
    <Box sx={{ py: 0.5 }}>
      <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 1 }}>
        <Typography>{`${item.quantity} X ${item.name}`}</Typography>
        <Typography sx={{ whiteSpace: 'nowrap' }}>{moneyText(item.total, currency)}</Typography>
      </Stack>
      <LineItemExtras item={item} />
    </Box>
  );
}

export function OrderDetails({
  orderId,
  messages = null,
}: {
  orderId: number;
  /** Where the outcome of accepting or rejecting is said, after this page has closed. */
  messages?: MessageAreaHandle | null;
}) {
  const { printer } = usePlatform();
  const shopClient = useShopClient();
  const navigator = useNavigator();
  // The initializer runs for the first render only, so later renders keep the same service, with
  // the client it was built with.
  const [apiService] = useState(() => new APIService(shopClient));
  const [bound, setBound] = useState(false);
  // Each answer of the binding redraws the page, and a redraw asks for the order again.
  const [redraws, setRedraws] = useState(0);
  // A change of the counter starts a new read: it is 0 when the page opens and 1 after the
  // printer's answer, hence two reads for one opening.
  const read = useOrderRead(apiService, orderId, redraws);
  const order = read.order;
  const [minutes, setMinutes] = useState('');
  // Carries the same text as the state above, for callbacks that run later. A closure keeps the
  // minutes of the render that made it, while the ref gives the text as it is when read. The two
  // must be set together.
  const minutesNow = useRef('');
  const [rejecting, setRejecting] = useState(false);
  const decision = useOrderDecision(orderId, apiService, order, {
    messages,
    // The guard keeps the page beneath from taking the second tap of a double tap, which would
    // otherwise open whatever order lies under the finger.
    onSent: () => navigator.pop({ guardRevealed: true }),
    onFresh: read.show,
  });

  useEffect(() => {
    // The cleanup turns this false, so an answer that comes after the page has closed, or from a
    // printer since replaced, changes no state.
    let alive = true;
    void bindingPrinter(printer).then((answer) => {
      if (!alive) return;
      // Only a plain true counts as bound. The counter below goes up whatever the answer is, so a
      // printer that did not bind leads to a second read as well.
      setBound(answer === true);
      setRedraws((n) => n + 1);
    });
    return () => {
      alive = false;
    };
  }, [printer]);

  // Runs once staff confirm in the dialog. The dialog closes at once and does not wait for the
  // decision, so a notice that follows stands on an uncovered page.
  const reject = (rejection: Rejection) => {
    setRejecting(false);
    decision.decide({ decision: 'reject', rejection });
  };

  return (
    <OrderPageFrame
      onBack={() => navigator.pop({ guardRevealed: true })}
      titleEnd={<ReceiptsButton variant="icon" />}
      strip={<ShopUnreachableBanner />}
      mainScrolls={false}
      over={
        <RejectDialog
          orderId={orderId}
          open={rejecting}
          onClose={() => setRejecting(false)}
          onConfirm={reject}
        />
      }
    >
      <OrderReadView read={read} loadingLabel="Loading the order">
        {(shown) => (
          <OrderDetailsUI
            order={shown}
            orderId={orderId}
            bound={bound}
            minutes={minutes}
            onMinutes={(text) => {
              // The state shows the new text only at the next render; accepting or printing before
              // then already finds it in the ref.
              minutesNow.current = text;
              setMinutes(text);
            }}
            onPrint={() => decision.reprint(shown, () => minutesNow.current)}
            onAccept={() => decision.decide({ decision: 'accept', minutes: minutesNow.current })}
            onReject={() => setRejecting(true)}
            checking={decision.checking}
            notice={decision.notice}
          />
        )}
      </OrderReadView>
    </OrderPageFrame>
  );
}

/**
 * Keeps no state of its own. The details scroll in the upper box while the action panel below
 * holds its height, a split that needs the surrounding frame to leave scrolling alone, hence
 * mainScrolls={false} above.
 */
function OrderDetailsUI({
  order,
  orderId,
  bound,
  minutes,
  onMinutes,
  onPrint,
  onAccept,
  onReject,
  checking,
  notice,
}: {
  order: OrderDetailModel;
  orderId: number;
  bound: boolean;
  minutes: string;
  onMinutes: (text: string) => void;
  onPrint: () => void;
  /**
   * Takes no text, because the caller reads the minutes from its ref.
   */
  onAccept: () => void;
  onReject: () => void;
  /**
   * While true, accepting and rejecting are both disabled; the print buttons stay usable.
   */
  checking: boolean;
  /**
   * Null draws no alert. A text stands at the top of the action panel, for a waiting order and for
   * one already handled.
   */
  notice: string | null;
}) {
  // Decides the address as well as the type line: only "pickup" drops the address, so an order
  // without a type still shows where it goes.
  const type = typeExtraction(order);
  const b = order.billing;
  // An exact match, so "Processing" with a capital gets the print button and cannot be accepted
  // from here.
  const processing = order.status === 'processing';
  // Whole minutes only: "1h" or "1.5" would reach the shop and the late mark as 1.
  const minutesWrong = minutesProblem(minutes);

  return (
    <>
      <Box sx={{ flex: 1, overflow: 'auto' }}>
        <Stack sx={{ p: 2, gap: 1 }}>
          <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'flex-start' }}>
            <Stack>
              <Typography>{`ID: ${orderId}`}</Typography>
              <Typography>{`Date: ${orderDateText(order.dateCreated)}`}</Typography>
              <Typography>{`Type: ${type}`}</Typography>
              <Typography>{`Status: ${String(order.status).toUpperCase()}`}</Typography>
            </Stack>
            <PrintButton bound={bound} label="Print" onPrint={onPrint} />
          </Stack>

          <Box>
            <Bold>Customer</Bold>
            <Typography>{`${b.firstName} ${b.lastName}`}</Typography>
            <Typography>{`${b.phone} / ${b.email}`}</Typography>
          </Box>

          <Box>
            <Bold>Delivered To</Bold>
            <Typography>{`${b.firstName}, ${b.lastName}`}</Typography>
            {type === 'pickup' ? (
              <Typography sx={{ color: amber }}>* No address required for pickup orders</Typography>
            ) : (
              <Typography>{`${b.address1}, ${b.city}, ${b.postcode}`}</Typography>
            )}
          </Box>

          <Divider />
          <Bold>Products</Bold>
          <Box>
            {order.lineItems.map((item, i) => (
              <ProductItem key={i} item={item} currency={order.currency} />
            ))}
          </Box>

          {hasNote(order.customerNote) && (
            <>
              <Divider />
              <KitchenFrame label="Order Note">
                <Bold>Order Note</Bold>
                <Typography sx={{ whiteSpace: 'pre-wrap', fontWeight: 'bold' }}>
                  {order.customerNote}
                </Typography>
              </KitchenFrame>
            </>
          )}

          <Divider />
          {isPaid(order) && (
            <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
              <Bold>Total Amount Paid:</Bold>
              <Bold>{moneyText(order.total, order.currency)}</Bold>
            </Stack>
          )}
          <Typography
            data-testid="payment-line"
            sx={{
              fontWeight: 'bold',
              ...(!isPaid(order) && { bgcolor: amber, color: '#000', borderRadius: 1, px: 1 }),
            }}
          >
            {paymentLine(order, type)}
          </Typography>
        </Stack>
      </Box>

      {/* Kept in view on a long order, so that accepting never needs a scroll. */}
      <Paper
        square
        elevation={8}
        data-testid="order-actions"
        sx={{
          // On a phone the panel stays within a third of the screen: one row for the time and
          // Accept, one for the common times, one for Reject, all of them tight.
          p: { xs: 1, sm: 1.5 },
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: { xs: 0.75, sm: 1 },
          maxHeight: { xs: '33dvh', sm: 'none' },
          overflowY: 'auto',
          flexShrink: 0,
          '& [data-panel-row]': { gap: { xs: 1, sm: 1.5 }, flexWrap: { xs: 'nowrap', sm: 'wrap' } },
          '& .MuiTextField-root': { width: { xs: 84, sm: 120 } },
          '& .MuiButton-root': { whiteSpace: 'nowrap' },
          '& [data-panel-reject]': { mt: { xs: 0, sm: 1 } },
        }}
      >
        {notice !== null && (
          <Alert severity="warning" sx={{ alignSelf: 'stretch' }}>
            {notice}
          </Alert>
        )}
        {processing ? (
          <>
            <Stack
              direction="row"
              data-panel-row
              sx={{ alignItems: 'center', justifyContent: 'center', gap: 1.5, flexWrap: 'wrap' }}
            >
              <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5 }}>
                <LockClock aria-hidden />
                <Bold>Time</Bold>
              </Stack>
              <TextField
                variant="outlined"
                placeholder="Minutes"
                value={minutes}
                onChange={(event) => onMinutes(event.target.value)}
                error={minutesWrong !== null}
                helperText={minutesWrong}
                slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Minutes' } }}
                sx={{ width: 120, '& .MuiInputBase-root': { minHeight: 48 } }}
              />
              <Button
                variant="contained"
                startIcon={<DocumentScanner />}
                onClick={onAccept}
                disabled={checking || minutesWrong !== null}
              >
                Accept Order
              </Button>
            </Stack>
            <MinutePresets minutes={minutes} onMinutes={onMinutes} />
            <Button
              variant="outlined"
              color="error"
              startIcon={<Block />}
              onClick={onReject}
              disabled={checking}
              data-panel-reject
              sx={{ mt: 1 }}
            >
              Reject Order
            </Button>
          </>
        ) : (
          <PrintButton bound={bound} label="Print Order" onPrint={onPrint} />
        )}
      </Paper>
    </>
  );
}

/** The common preparation times, each filling the Minutes field in one tap. */
export const presetMinutes = [10, 15, 20, 30, 45];

/**
 * A shortcut into the same path as typing: a tap hands its text to onMinutes, so the field, the
 * ref and the check follow as if it had been typed. It replaces what stood in the field.
 */
function MinutePresets({
  minutes,
  onMinutes,
}: {
  minutes: string;
  onMinutes: (text: string) => void;
}) {
  return (
    <Stack
      direction="row"
      role="group"
      aria-label="Common times"
      sx={{ gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}
    >
      {presetMinutes.map((n) => {
        // Compared as text with the field, so typing 20 marks the 20 button just as tapping it
        // does, while "020" marks none.
        const text = String(n);
        return (
          <Button
            key={n}
            variant={minutes === text ? 'contained' : 'outlined'}
            aria-label={`${n} min`}
            aria-pressed={minutes === text}
            onClick={() => onMinutes(text)}
            sx={{ minWidth: 56 }}
          >
            {text}
          </Button>
        );
      })}
    </Stack>
  );
}
