import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import DocumentScanner from '@mui/icons-material/DocumentScanner';
import LockClock from '@mui/icons-material/LockClock';
import Print from '@mui/icons-material/Print';
import { usePlatform, useShopClient } from '../../../app/platform_context';
import { useNavigator } from '../../../app/navigator';
import { log } from '../../../app/log';
import type { OrderDetailModel, LineItem } from '../../../models/order_details_model';
import { APIService, type ShopWriteOutcome } from '../../../services/cloud/api_service';
import {
  lateOutcomeText,
  statusAfterLateWrite,
  waitingText,
} from '../../../services/cloud/late_writes';
import {
  acceptedElsewhereText,
  claimAccept,
  releaseAccept,
  type ClaimPorts,
} from '../../../services/cloud/accept_claims';
import { typeExtraction } from '../../../services/order_text';
import {
  bindingPrinter,
  hasNote,
  printTransaction,
  receiptMinutes,
} from '../../../services/receipt';
import { LineItemExtras } from '../../shared/line_item_extras';
import { orderDateText } from '../widgets/order_date';
import { ReceiptsButton } from '../widgets/receipts_panel';
import { ShopUnreachableBanner } from '../widgets/shop_unreachable_banner';
import { readyRefusals } from './ready_refusals';
import { decodeEntities } from '../../../services/html_text';

// The restaurant's page of one order: who, where, what, and for a new order the preparation
// time that marks it ready and prints the receipt.

const green = '#4CAF50';
const red = '#F44336';
const amber = '#FFC107';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function Bold({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 'bold' }}>{children}</Typography>;
}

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

function ProductItem({ item }: { item: LineItem }) {
  return (
    <Box sx={{ py: 0.5 }}>
      <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 1 }}>
        <Typography>{`${item.quantity} X ${decodeEntities(`${item.name}`)}`}</Typography>
        <Typography sx={{ whiteSpace: 'nowrap' }}>{`${item.total} kr`}</Typography>
      </Stack>
      <LineItemExtras item={item} />
    </Box>
  );
}

export function OrderDetails({ orderId }: { orderId: number }) {
  const { printer, cloud, auth } = usePlatform();
  const shopClient = useShopClient();
  const navigator = useNavigator();
  const [apiService] = useState(() => new APIService(shopClient));
  const [bound, setBound] = useState(false);
  // Each answer of the binding redraws the page, and a redraw asks for the order again.
  const [redraws, setRedraws] = useState(0);
  const [order, setOrder] = useState<OrderDetailModel | null>(null);
  const [minutes, setMinutes] = useState('');
  const minutesNow = useRef('');

  useEffect(() => {
    let alive = true;
    void bindingPrinter(printer).then((answer) => {
      if (!alive) return;
      setBound(answer === true);
      setRedraws((n) => n + 1);
    });
    return () => {
      alive = false;
    };
  }, [printer]);

  useEffect(() => {
    let current = true;
    apiService.getOrderDetails(String(orderId)).then(
      (loaded) => {
        if (current) setOrder(loaded);
      },
      (error: unknown) => log(`Failed to load order details: ${errorText(error)}`),
    );
    return () => {
      current = false;
    };
  }, [apiService, orderId, redraws]);

  const printReceipt = (shown: OrderDetailModel) => {
    printTransaction(printer, shown, orderDateText(shown.dateCreated), () =>
      receiptMinutes(minutesNow.current, shown),
    ).catch((error: unknown) => log(`The receipt stopped: ${errorText(error)}`));
  };

  const [checking, setChecking] = useState(false);
  const checkingNow = useRef(false);
  const [notice, setNotice] = useState<string | null>(null);

  // Another device may have accepted the order since this page read it: read it again first,
  // and only an order still waiting is marked ready and printed, by the one device that claims
  // it (two taps can meet within the time of a read, or while a slow shop holds a write).
  const accept = async () => {
    if (checkingNow.current) return;
    checkingNow.current = true;
    setChecking(true);
    setNotice(null);
    let fresh: OrderDetailModel;
    try {
      fresh = await apiService.getOrderDetails(String(orderId));
    } catch (error) {
      log(`Failed to load order details: ${errorText(error)}`);
      setNotice(`Order ${orderId} could not be checked (shop not reachable). Accept it again.`);
      checkingNow.current = false;
      setChecking(false);
      return;
    }
    if (fresh.status !== 'processing') {
      setOrder(fresh);
      setNotice(alreadyAcceptedText(orderId, fresh.status));
      checkingNow.current = false;
      setChecking(false);
      return;
    }
    const minutes = minutesNow.current;
    const claims: ClaimPorts = { cloud, auth };
    let refused: string | null = null;
    try {
      if (!(await claimAccept(claims, orderId, minutes))) refused = acceptedElsewhereText(orderId);
    } catch (error) {
      log(`The accept of order ${orderId} could not be claimed: ${errorText(error)}`);
      refused = `Order ${orderId} could not be checked (cloud not reachable). Accept it again.`;
    }
    if (refused !== null) {
      setOrder(fresh);
      setNotice(refused);
      checkingNow.current = false;
      setChecking(false);
      return;
    }
    void apiService.sendTimeToWordpress(String(orderId), minutes).then((outcome) => {
      if (outcome.late) void followLateAccept(apiService, orderId, outcome.late, claims);
      else if (!outcome.accepted) {
        void releaseAccept(claims, orderId);
        readyRefusals.add(orderId, outcome);
      }
    });
    printReceipt(fresh);
    navigator.pop({ guardRevealed: true });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            color="inherit"
            edge="start"
            aria-label="Back"
            onClick={() => navigator.pop({ guardRevealed: true })}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            Order Details
          </Typography>
          <ReceiptsButton variant="icon" />
        </Toolbar>
      </AppBar>
      <ShopUnreachableBanner />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {order === null ? (
          <Box
            sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}
          >
            <CircularProgress aria-label="Loading the order" />
          </Box>
        ) : (
          <OrderDetailsUI
            order={order}
            orderId={orderId}
            bound={bound}
            minutes={minutes}
            onMinutes={(text) => {
              minutesNow.current = text;
              setMinutes(text);
            }}
            onPrint={() => printReceipt(order)}
            onAccept={() => void accept()}
            checking={checking}
            notice={notice}
          />
        )}
      </Box>
    </Box>
  );
}

/** "Order 1241 was already accepted (ORDER-READY)". */
export function alreadyAcceptedText(orderId: number, status: string | null): string {
  return `Order ${orderId} was already accepted (${String(status).toUpperCase()})`;
}

/** After a time-out of the ready write: what the shop did, once it answers. */
async function followLateAccept(
  apiService: APIService,
  orderId: number,
  late: NonNullable<ShopWriteOutcome['late']>,
  claims: ClaimPorts,
) {
  const what = `Order ${orderId}`;
  readyRefusals.post(orderId, waitingText(what), 'warning');
  const status = await statusAfterLateWrite(
    late,
    async () => (await apiService.getOrderDetails(String(orderId))).status,
  );
  const applied = status !== null && status !== 'processing';
  // Still waiting after all: staff are told to accept it again, which the claim must not stop.
  if (status === 'processing') await releaseAccept(claims, orderId);
  readyRefusals.post(
    orderId,
    lateOutcomeText(what, status, applied, 'accept'),
    applied ? 'success' : 'error',
  );
}

function OrderDetailsUI({
  order,
  orderId,
  bound,
  minutes,
  onMinutes,
  onPrint,
  onAccept,
  checking,
  notice,
}: {
  order: OrderDetailModel;
  orderId: number;
  bound: boolean;
  minutes: string;
  onMinutes: (text: string) => void;
  onPrint: () => void;
  onAccept: () => void;
  checking: boolean;
  notice: string | null;
}) {
  const type = typeExtraction(order);
  const b = order.billing;
  const processing = order.status === 'processing';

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
              <ProductItem key={i} item={item} />
            ))}
          </Box>

          {hasNote(order.customerNote) && (
            <>
              <Divider />
              <Bold>Order Note</Bold>
              <Typography sx={{ whiteSpace: 'pre-wrap' }}>{order.customerNote}</Typography>
            </>
          )}

          <Divider />
          <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
            <Bold>Total Amount Paid:</Bold>
            <Bold>{`${order.total} kr`}</Bold>
          </Stack>
        </Stack>
      </Box>

      {/* Kept in view on a long order, so that accepting never needs a scroll. */}
      <Paper
        square
        elevation={8}
        data-testid="order-actions"
        sx={{ p: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
      >
        {notice !== null && (
          <Alert severity="warning" sx={{ alignSelf: 'stretch' }}>
            {notice}
          </Alert>
        )}
        {processing ? (
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
            <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5 }}>
              <LockClock aria-hidden />
              <Bold>Time</Bold>
            </Stack>
            <TextField
              variant="outlined"
              size="small"
              placeholder="Minutes"
              value={minutes}
              onChange={(event) => onMinutes(event.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Minutes' } }}
              sx={{ width: 120 }}
            />
            <Button
              variant="contained"
              startIcon={<DocumentScanner />}
              onClick={onAccept}
              disabled={checking}
            >
              Accept Order
            </Button>
          </Stack>
        ) : (
          <PrintButton bound={bound} label="Print Order" onPrint={onPrint} />
        )}
      </Paper>
    </>
  );
}
