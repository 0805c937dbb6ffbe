import { useCallback, useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import FactCheck from '@mui/icons-material/FactCheck';
import { log } from '../../../core/log';
import { usePlatform } from '../../../core/platform_context';
import { useShopClient } from '../../../services/shop/shop_context';
import { checkLineText, runShiftCheck, type CheckLine } from './shift_check';

export const shiftCheckTitle = 'Start-of-shift check';

/**
 * The title bar's button that runs the check and shows its lines until staff confirm them. On a
 * device that prints on paper (the terminal: no on-screen receipts) the check also runs by itself
 * when the workspace opens, since that is the start of a shift; a browser, which has no printer
 * to check, offers it from the button only.
 */
export function ShiftCheckButton() {
  const { audio, printer, notifications, soundVolume, receiptPreview } = usePlatform();
  const shop = useShopClient();
  const [open, setOpen] = useState(false);
  const [lines, setLines] = useState<readonly CheckLine[] | null>(null);

  const run = useCallback(() => {
    setLines(null);
    void runShiftCheck({ audio, printer, shop, notifications, soundVolume }).then((result) => {
      for (const line of result) if (!line.ok) log(`Start-of-shift check: ${line.step} failed`);
      setLines(result);
    });
  }, [audio, printer, shop, notifications, soundVolume]);

  const ranAtOpen = useRef(false);
  const onPaper = receiptPreview === null;
  useEffect(() => {
    if (!onPaper || ranAtOpen.current) return;
    ranAtOpen.current = true;
    setOpen(true);
    run();
  }, [onPaper, run]);

  return (
    <>
      <IconButton
        color="inherit"
        aria-label={shiftCheckTitle}
        // Below the narrowest phone the title needs the room; the terminal always has it.
        sx={{ '@media (max-width: 359.95px)': { display: 'none' } }}
        onClick={() => {
          setOpen(true);
          run();
        }}
      >
        <FactCheck />
      </IconButton>
      {/* Only "Confirm" closes it: a result nobody read is no check. */}
      <Dialog open={open} aria-labelledby="shift-check-title">
        <DialogTitle id="shift-check-title">{shiftCheckTitle}</DialogTitle>
        <DialogContent>
          {lines === null ? (
            <CircularProgress aria-label="Checking" />
          ) : (
            <List dense>
              {lines.map((line) => (
                <ListItem key={line.step} data-ok={line.ok}>
                  <ListItemIcon>
                    {line.ok ? (
                      <CheckCircle color="success" aria-hidden />
                    ) : (
                      <ErrorOutlined color="error" aria-hidden />
                    )}
                  </ListItemIcon>
                  <ListItemText primary={checkLineText(line)} />
                </ListItem>
              ))}
            </List>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={run} disabled={lines === null} sx={{ whiteSpace: 'nowrap' }}>
            Check again
          </Button>
          <Button
            variant="contained"
            onClick={() => setOpen(false)}
            disabled={lines === null}
            sx={{ whiteSpace: 'nowrap' }}
          >
            Confirm
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
