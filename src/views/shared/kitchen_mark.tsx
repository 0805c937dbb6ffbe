import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import SpeakerNotes from '@mui/icons-material/SpeakerNotes';

// What the kitchen must not miss: the customer wrote something (a note, a comment on a line).
// Every note and comment is marked the same way, whatever it says.

export const kitchenAmber = '#FFC107';

/** The mark on an order row whose order carries a note or a comment. */
export function KitchenMark() {
  return (
    <Box
      data-testid="kitchen-mark"
      role="img"
      aria-label="The customer wrote a note or comment"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        borderRadius: 1,
        bgcolor: kitchenAmber,
        color: '#000',
        fontWeight: 'bold',
      }}
    >
      <SpeakerNotes fontSize="small" aria-hidden />
      <Typography variant="body2" component="span" sx={{ fontWeight: 'bold' }} aria-hidden>
        NOTE
      </Typography>
    </Box>
  );
}

/** A note or comment framed on an order page, so that it stands out from the order's lines. */
export function KitchenFrame({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Box
      role="note"
      aria-label={label}
      sx={{ border: `3px solid ${kitchenAmber}`, borderRadius: 1, px: 1, py: 0.5 }}
    >
      {children}
    </Box>
  );
}
