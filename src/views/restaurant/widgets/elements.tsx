import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type TouchEvent,
} from 'react';
import Divider from '@mui/material/Divider';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import AirplaneTicket from '@mui/icons-material/AirplaneTicket';
import CarRental from '@mui/icons-material/CarRental';
import Check from '@mui/icons-material/Check';
import Clear from '@mui/icons-material/Clear';
import ErrorIcon from '@mui/icons-material/Error';
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import NotificationAddRounded from '@mui/icons-material/NotificationAddRounded';
import Notifications from '@mui/icons-material/Notifications';
import Timer from '@mui/icons-material/Timer';
import { bottomNavHeightPx } from '../../shared/home_shell';

// The display pieces of the restaurant's order rows: the status and type badges, the
// confirmation message of a completed order, and three layout helpers.

export const palette = {
  orange: '#FF9800',
  redAccent: '#FF5252',
  blueAccent: '#448AFF',
  green: '#4CAF50',
  grey: '#9E9E9E',
} as const;

interface Badge {
  Icon: SvgIconComponent;
  color: string;
}

const statusBadges: ReadonlyMap<string, Badge> = new Map([
  ['processing', { Icon: Timer, color: palette.orange }],
  ['on-hold', { Icon: Timer, color: palette.orange }],
  ['order-ready', { Icon: NotificationAddRounded, color: palette.redAccent }],
  ['sent-to-driver', { Icon: CarRental, color: palette.blueAccent }],
  ['completed', { Icon: Check, color: palette.green }],
  ['pending', { Icon: Clear, color: palette.redAccent }],
  ['cancelled', { Icon: Clear, color: palette.redAccent }],
  ['refunded', { Icon: Clear, color: palette.redAccent }],
  ['failed', { Icon: Clear, color: palette.redAccent }],
]);

/** A status the app does not know still shows its label, in neutral grey. */
const unknownStatus: Badge = { Icon: HelpOutlined, color: palette.grey };

function BadgeRow({ badge, label }: { badge: Badge; label: string }) {
  const { Icon, color } = badge;
  return (
    <Stack
      direction="row"
      spacing={0.5}
      sx={{ alignItems: 'center', justifyContent: 'flex-start' }}
    >
      <Icon sx={{ color }} />
      <Typography component="span" sx={{ color, fontWeight: 'bold' }}>
        {label.toUpperCase()}
      </Typography>
    </Stack>
  );
}

/** The shop status in its colour code: icon and upper-case label. */
export function OrderStatusBadge({ status }: { status: string }) {
  return <BadgeRow badge={statusBadges.get(status) ?? unknownStatus} label={status} />;
}

/** "delivery" in orange with a ticket; every other type (pickup) in green with a bell. */
export function OrderTypeBadge({ type }: { type: string }) {
  const badge =
    type === 'delivery'
      ? { Icon: AirplaneTicket, color: palette.orange }
      : { Icon: Notifications, color: palette.green };
  return <BadgeRow badge={badge} label={type} />;
}

export function BoldText({ children }: { children: ReactNode }) {
  return (
    <Typography component="span" sx={{ fontWeight: 'bold' }}>
      {children}
    </Typography>
  );
}

/** Three pieces across the full width, with equal space between them. */
export function SuperRow({ children }: { children: [ReactNode, ReactNode, ReactNode] }) {
  return (
    <Stack
      direction="row"
      sx={{ alignItems: 'center', justifyContent: 'space-between', width: '100%' }}
    >
      {children[0]}
      {children[1]}
      {children[2]}
    </Stack>
  );
}

export function Spacer() {
  return <Divider sx={{ my: 1 }} />;
}

// ----- the screen's message area

export const orderCompletedText = 'Order succesfuly completed!';
const swipeDismissPx = 30;

/** How a message looks: the green completion bar, a red refusal, or a short neutral toast. */
export type MessageTone = 'completed' | 'error' | 'toast';

interface QueuedMessage {
  id: number;
  tone: MessageTone;
  text: string;
}

const tones: Record<MessageTone, { background: string; ms: number }> = {
  completed: { background: palette.green, ms: 4000 },
  error: { background: '#D32F2F', ms: 6000 },
  toast: { background: '#323232', ms: 2000 },
};

export interface MessageAreaHandle {
  /** Queues the completion message; it shows once the one before it has gone. */
  showOrderCompleted(): number;
  /** Queues a message of the given tone, in the same queue. */
  show(tone: MessageTone, text: string): number;
}

const MessageAreaContext = createContext<MessageAreaHandle | null>(null);

/**
 * The message area of a screen: messages shown through it outlive the row that asked for them,
 * and one shows after the other.
 */
export function MessageArea({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<QueuedMessage[]>([]);
  const [closing, setClosing] = useState(false);
  const nextId = useRef(1);
  const swipeStart = useRef<number | null>(null);

  const show = useCallback((tone: MessageTone, text: string) => {
    const id = nextId.current++;
    setQueue((q) => [...q, { id, tone, text }]);
    return id;
  }, []);
  const handle = useMemo(
    () => ({ show, showOrderCompleted: () => show('completed', orderCompletedText) }),
    [show],
  );

  const close = (_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the screen does not dismiss it; only time and a swipe do.
    if (reason !== 'clickaway') setClosing(true);
  };
  const onTouchStart = (event: TouchEvent) => {
    swipeStart.current = event.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (swipeStart.current !== null && y !== undefined && y - swipeStart.current > swipeDismissPx) {
      swipeStart.current = null;
      setClosing(true);
    }
  };

  const current = queue[0];
  const tone = current ? tones[current.tone] : null;
  // Our own timer rather than the bar's: the bar pauses while a pointer rests on it, and a
  // mouse left on the terminal's screen would keep it up for ever.
  const shownId = current?.id;
  const shownMs = tone?.ms;
  useEffect(() => {
    if (shownId === undefined || shownMs === undefined) return;
    const timer = setTimeout(() => setClosing(true), shownMs);
    return () => clearTimeout(timer);
  }, [shownId, shownMs]);
  return (
    <MessageAreaContext.Provider value={handle}>
      {children}
      {current !== undefined && tone && (
        <Snackbar
          key={current.id}
          open={!closing}
          onClose={close}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          // Above the bottom navigation, never over it.
          sx={{ bottom: { xs: bottomNavHeightPx + 8, sm: bottomNavHeightPx + 16 } }}
          slotProps={{
            transition: {
              onExited: () => {
                setQueue((q) => q.slice(1));
                setClosing(false);
              },
            },
          }}
        >
          <SnackbarContent
            role={current.tone === 'error' ? 'alert' : 'status'}
            onTouchStart={onTouchStart}
            onTouchMove={onTouchMove}
            sx={{
              bgcolor: tone.background,
              color: '#fff',
              width: '100%',
              '& .MuiSnackbarContent-message': { width: '100%' },
            }}
            message={
              current.tone === 'completed' ? (
                <Stack
                  direction="row"
                  sx={{ alignItems: 'center', justifyContent: 'space-between' }}
                >
                  <span>{current.text}</span>
                  <ErrorIcon sx={{ color: '#fff' }} />
                </Stack>
              ) : (
                <span>{current.text}</span>
              )
            }
          />
        </Snackbar>
      )}
    </MessageAreaContext.Provider>
  );
}

/** The message area of the screen around the caller. */
export function useMessageArea(): MessageAreaHandle {
  const area = useContext(MessageAreaContext);
  if (!area) throw new Error('useMessageArea() outside MessageArea');
  return area;
}

/** The kit as the order rows use it: one instance, no state. */
export class Elements {
  orderStatus(status: string): ReactElement {
    return <OrderStatusBadge status={status} />;
  }

  orderType(type: string): ReactElement {
    return <OrderTypeBadge type={type} />;
  }

  /** Shows "Order succesfuly completed!" through the caller's message area. */
  messageWidget(area: MessageAreaHandle): number {
    return area.showOrderCompleted();
  }

  boldTextWidget(text: string): ReactElement {
    return <BoldText>{text}</BoldText>;
  }

  superrowWidget(first: ReactNode, second: ReactNode, third: ReactNode): ReactElement {
    return <SuperRow>{[first, second, third]}</SuperRow>;
  }

  spacer(): ReactElement {
    return <Spacer />;
  }
}
