import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type TouchEvent,
} from 'react';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Stack from '@mui/material/Stack';
import ErrorIcon from '@mui/icons-material/Error';
import { bottomNavHeightPx } from './home_shell';
import { palette } from './palette';

// A screen's messages: the green confirmation of a completed order, refusals, short toasts.

export const orderCompletedText = 'Order succesfuly completed!';
const swipeDismissPx = 30;

/**
 * How a message looks: the green completion bar, another green confirmation, a red refusal, or a
 * short neutral toast.
 */
export type MessageTone = 'completed' | 'success' | 'error' | 'toast';

interface QueuedMessage {
  id: number;
  tone: MessageTone;
  text: string;
}

const tones: Record<MessageTone, { background: string; ms: number }> = {
  completed: { background: palette.green, ms: 4000 },
  success: { background: palette.green, ms: 4000 },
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
          sx={{
            bottom: {
              xs: `calc(${bottomNavHeightPx + 8}px + env(safe-area-inset-bottom))`,
              sm: `calc(${bottomNavHeightPx + 16}px + env(safe-area-inset-bottom))`,
            },
          }}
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
