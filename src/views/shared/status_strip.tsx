import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

// The slim strip across a page that says why what it shows may be short or old: the delivery
// pages offline, a list that left orders out, a shop that does not answer.

export function StatusStrip({
  role,
  label,
  testId,
  icon,
  background,
  color,
  dense = false,
  text,
}: {
  /** "status" for what the page can live with, "alert" for what stops the work. */
  role: 'status' | 'alert';
  label?: string;
  testId?: string;
  /** A small icon, hidden from screen readers. */
  icon: ReactElement;
  background: string;
  color: string;
  /** A thinner strip, for a line that stays up for long. */
  dense?: boolean;
  text: string;
}) {
  return (
    <Box
      role={role}
      aria-label={label}
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: dense ? 0.25 : 0.5,
        bgcolor: background,
        color,
        flexShrink: 0,
      }}
    >
      {icon}
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}
