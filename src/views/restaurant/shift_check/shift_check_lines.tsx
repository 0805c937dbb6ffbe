/*
 * Mounting the dialog starts a shift check with the platform's services and the shop client, and
 * its outcome lands in `lines`. That one state drives the view: null means a run is under way, so
 * a spinner stands in for the list; an array gives one row per line. Failed lines also go to the
 * log. The dialog never hides itself: `onConfirm` tells the parent, which stops rendering it.
 */
import { useCallback, useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import { log } from '../../../core/log';
import { usePlatform } from '../../../core/platform_context';
import { useShopClient } from '../../../services/shop/shop_context';
import { checkLineText, runShiftCheck, type CheckLine } from './shift_check';

/**
 * The check's dialog: it runs the check as it opens and again on "Check again", and shows each
 * line until staff confirm them. Only "Confirm" closes it: a result nobody read is no check.
 */
export function ShiftCheckLines({ title, onConfirm }: { title: string; onConfirm: () => void }) {
  const { audio, printer, notifications, soundVolume } = usePlatform();
  const shop = useShopClient();
  const [lines, setLines] = useState<readonly CheckLine[] | null>(null);

  const run = useCallback(() => {
    // Back to null before the request, so both buttons are disabled while it runs: a second run
    // cannot be started from here, and the previous result cannot be confirmed in place of the new
    // one.
    setLines(null);
    void runShiftCheck({ audio, printer, shop, notifications, soundVolume }).then((result) => {
      for (const line of result) if (!line.ok) log(`Start-of-shift check: ${line.step} failed`);
      setLines(result);
    });
  }, [audio, printer, shop, notifications, soundVolume]);

  // Once per opening: the dialog is drawn anew each time it opens.
  const [ran, setRan] = useState(false);
  // `run` gets a new identity when one of its services or the volume changes, which fires this
  // effect again. `ran` stops that from restarting the check and wiping lines staff are still
  // reading.
  useEffect(() => {
    if (ran) return;
    setRan(true);
    run();
  }, [ran, run]);

  // No `onClose` is passed, so Escape and a click on the backdrop do nothing.
  return (
    <Dialog open aria-labelledby="shift-check-title">
      <DialogTitle id="shift-check-title">{title}</DialogTitle>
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
          onClick={onConfirm}
          disabled={lines === null}
          sx={{ whiteSpace: 'nowrap' }}
        >
          Confirm
        </Button>
      </DialogActions>
    </Dialog>
  );
}
