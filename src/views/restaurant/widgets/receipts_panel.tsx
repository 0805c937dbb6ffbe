import { useCallback, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { usePlatform } from '../../../core/platform_context';
import type { PrintedLine, PrintedReceipt, ReceiptPreviewFeed } from '../../../platform/ports';

// In the browser the receipts go to the virtual printer; this panel shows the last ones as the
// paper would: each line in its printer size and weight, wrapped at the paper's width.

/** Printer size units to screen pixels: the default size 24 becomes 12 px. */
const pxPerSizeUnit = 0.5;
/**
 * The printable width of the terminal's 58 mm paper: 32 characters of the default size, as a
 * monospace letter is about 0.6 of its size wide.
 */
const paperWidthPx = Math.ceil(32 * 0.6 * 24 * pxPerSizeUnit) + 4;

export const receiptsPanelTitle = 'Printed receipts';

function PaperLine({ line }: { line: PrintedLine }) {
  return (
    <Box
      component="div"
      data-size={line.size}
      data-bold={line.bold}
      sx={{
        fontFamily: '"DejaVu Sans Mono", "Courier New", monospace',
        fontSize: `${line.size * pxPerSizeUnit}px`,
        fontWeight: line.bold ? 700 : 400,
        lineHeight: 1.25,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        minHeight: `${line.size * pxPerSizeUnit * 1.25}px`,
      }}
    >
      {line.text}
    </Box>
  );
}

function PaperStrip({ receipt }: { receipt: PrintedReceipt }) {
  return (
    <Box
      component="article"
      aria-label={`Receipt ${receipt.id}`}
      sx={{
        width: paperWidthPx,
        boxSizing: 'content-box',
        flexShrink: 0,
        bgcolor: '#fffef8',
        color: '#111',
        px: 1.5,
        py: 2,
        boxShadow: 2,
        borderBottom: '3px dashed #bbb',
      }}
    >
      {receipt.lines.map((line, i) => (
        <PaperLine key={i} line={line} />
      ))}
    </Box>
  );
}

function ReceiptsDrawer({
  printer,
  open,
  onClose,
}: {
  printer: ReceiptPreviewFeed;
  open: boolean;
  onClose: () => void;
}) {
  const subscribe = useCallback((listener: () => void) => printer.subscribe(listener), [printer]);
  const printed = useCallback(() => printer.printed(), [printer]);
  const receipts = useSyncExternalStore(subscribe, printed);
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: { sx: { width: paperWidthPx + 64, maxWidth: '100vw', bgcolor: '#eceff1' } },
      }}
    >
      <Stack sx={{ p: 2, gap: 2, alignItems: 'center' }}>
        <Stack
          direction="row"
          sx={{ alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch' }}
        >
          <Typography variant="h6" component="h2">
            {receiptsPanelTitle}
          </Typography>
          <IconButton aria-label="Close receipts" onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Stack>
        {receipts.length === 0 ? (
          <Typography color="text.secondary">No receipt printed yet</Typography>
        ) : (
          receipts.map((receipt) => <PaperStrip key={receipt.id} receipt={receipt} />)
        )}
      </Stack>
    </Drawer>
  );
}

/**
 * Opens the panel of printed receipts; only where the platform has receipts to preview.
 * `variant` "fab" floats over a page, "icon" sits in a title bar.
 */
export function ReceiptsButton({ variant }: { variant: 'fab' | 'icon' }) {
  const { receiptPreview: printer } = usePlatform();
  const [open, setOpen] = useState(false);
  if (!printer) return null;
  const button =
    variant === 'fab' ? (
      <Fab
        color="secondary"
        size="medium"
        aria-label={receiptsPanelTitle}
        onClick={() => setOpen(true)}
        sx={{ position: 'fixed', right: 16, bottom: 72 }}
      >
        <ReceiptLong />
      </Fab>
    ) : (
      <IconButton color="inherit" aria-label={receiptsPanelTitle} onClick={() => setOpen(true)}>
        <ReceiptLong />
      </IconButton>
    );
  return (
    <>
      {button}
      <ReceiptsDrawer printer={printer} open={open} onClose={() => setOpen(false)} />
    </>
  );
}
