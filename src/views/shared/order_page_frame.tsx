import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import type { OrderDetailModel } from '../../models/order_details_model';
import { ReadFailure } from './read_failure';
import type { OrderRead } from './use_order_read';

// The frame of both workspaces' order pages: the title bar with the way back, the strip that
// says what stops the page's data, and the order as it is read (a spinner until it is, what
// failed and when it is tried again, and the order once it came).

export function OrderPageFrame({
  onBack,
  titleEnd,
  strip,
  edgeToEdge = false,
  mainScrolls,
  children,
  over,
}: {
  onBack: () => void;
  /** What the title bar holds after the title. */
  titleEnd?: ReactNode;
  /** The strip under the title bar (it draws nothing while all is well). */
  strip: ReactNode;
  /**
   * On a phone drawn edge to edge the status bar lies over the top of the page: the title bar
   * keeps clear of it.
   */
  edgeToEdge?: boolean;
  /** Whether the page scrolls as a whole; otherwise its content lays out its own scrolling. */
  mainScrolls: boolean;
  children: ReactNode;
  /** Dialogs and sheets that lie over the page. */
  over?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static" sx={edgeToEdge ? { pt: 'env(safe-area-inset-top)' } : undefined}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton color="inherit" edge="start" aria-label="Back" onClick={onBack}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            Order Details
          </Typography>
          {titleEnd}
        </Toolbar>
      </AppBar>
      {strip}
      <Box
        component="main"
        sx={
          mainScrolls
            ? { flex: 1, overflowY: 'auto' }
            : { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }
        }
      >
        {children}
      </Box>
      {over}
    </Box>
  );
}

/** The order as it is read: what failed, a spinner until it came, then the order. */
export function OrderReadView({
  read,
  loadingLabel,
  children,
}: {
  read: OrderRead;
  loadingLabel: string;
  children: (order: OrderDetailModel) => ReactNode;
}) {
  return (
    <>
      {read.failure !== null && (
        <ReadFailure text={read.failure} onRetry={read.retry} nextTry={read.nextTry} />
      )}
      {read.order === null
        ? read.failure === null && (
            <Box
              sx={{
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'center',
                height: '100%',
              }}
            >
              <CircularProgress aria-label={loadingLabel} />
            </Box>
          )
        : children(read.order)}
    </>
  );
}
