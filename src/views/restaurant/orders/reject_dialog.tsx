/*
 * Keeps the picked reason and the typed note in its own state and hands both to `onConfirm` when
 * staff press the reject button, which stays disabled until a reason is picked. It sends nothing
 * to the shop and does not close itself: `open` belongs to the parent, which hears of a cancel
 * through `onClose`.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { rejectReasons } from '../../../services/shop/order_rejection';
import type { Rejection } from './order_decision';

// The confirmation before an order is turned down: a reason, which the customer is sent, and
// an optional note of staff's own.

export function RejectDialog({
  orderId,
  open,
  onClose,
  onConfirm,
}: {
  orderId: number;
  open: boolean;
  /**
   * Reached by Escape and by a click on the backdrop as well as by the Keep order button.
   */
  onClose: () => void;
  /**
   * Gets the picked reason and the note exactly as typed, neither trimmed nor checked. The click
   * tests `reason` again because the button's disabled state tells TypeScript nothing about null.
   */
  onConfirm: (rejection: Rejection) => void;
}) {
  // Null means no radio is picked yet, which keeps the reject button disabled. The radios set one
  // of the listed reasons, so a choice can change but not go back to null.
  const [reason, setReason] = useState<string | null>(null);
  const [note, setNote] = useState('');
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="reject-title">
      <DialogTitle id="reject-title">{`Reject order ${orderId}?`}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 1 }}>
          The order is cancelled in the shop, and the customer gets the reason by e-mail.
        </Typography>
        <RadioGroup
          aria-label="Reason"
          value={reason ?? ''}
          onChange={(event) => setReason(event.target.value)}
        >
          {rejectReasons.map((r) => (
            <FormControlLabel
              key={r}
              value={r}
              control={<Radio sx={{ width: 48, height: 48 }} />}
              label={r}
            />
          ))}
        </RadioGroup>
        <TextField
          label="Note to the customer (optional)"
          value={note}
          onChange={(event) => setNote(event.target.value)}
          multiline
          minRows={2}
          fullWidth
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          Keep order
        </Button>
        <Button
          variant="contained"
          color="error"
          disabled={reason === null}
          onClick={() => reason !== null && onConfirm({ reason, note })}
          sx={{ minHeight: 48 }}
        >
          Reject Order
        </Button>
      </DialogActions>
    </Dialog>
  );
}
