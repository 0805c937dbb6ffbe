import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import FactCheck from '@mui/icons-material/FactCheck';
import { usePlatform } from '../../../core/platform_context';

export const shiftCheckTitle = 'Start-of-shift check';

// The check's code comes with its first opening, not with the workspace.
const ShiftCheckLines = lazy(() =>
  import('./shift_check_lines').then((m) => ({ default: m.ShiftCheckLines })),
);

/**
 * The title bar's button that runs the check and shows its lines until staff confirm them. On a
 * device that prints on paper (the terminal: no on-screen receipts) the check also runs by itself
 * when the workspace opens, since that is the start of a shift; a browser, which has no printer
 * to check, offers it from the button only.
 */
export function ShiftCheckButton() {
  const { receiptPreview } = usePlatform();
  const [open, setOpen] = useState(false);

  const ranAtOpen = useRef(false);
  const onPaper = receiptPreview === null;
  useEffect(() => {
    if (!onPaper || ranAtOpen.current) return;
    ranAtOpen.current = true;
    setOpen(true);
  }, [onPaper]);

  return (
    <>
      <IconButton
        color="inherit"
        aria-label={shiftCheckTitle}
        // Below the narrowest phone the title needs the room; the terminal always has it.
        sx={{ '@media (max-width: 359.95px)': { display: 'none' } }}
        onClick={() => setOpen(true)}
      >
        <FactCheck />
      </IconButton>
      {open && (
        <Suspense fallback={null}>
          <ShiftCheckLines title={shiftCheckTitle} onConfirm={() => setOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
