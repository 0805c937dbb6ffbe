import Typography from '@mui/material/Typography';

// The age of a time stamp in the words the drivers know: minutes, hours (ore), days (zile).

const minuteMs = 60_000;

/** The label for a time stamp in ms since the epoch, as seen at `now`. */
export function timeDisplayText(timestamp: number, now: number = Date.now()): string {
  const minutes = Math.trunc((now - timestamp) / minuteMs);
  let text = `${minutes} Minute`;
  if (minutes > 60) text = `${Math.floor(minutes / 60)} Ore`;
  if (minutes > 1440) text = `${Math.floor(minutes / 1440)} Zile`;
  if (minutes === 0) text = 'acum';
  if (minutes === 1) text = 'acum un minut';
  return text;
}

/** Worked out when drawn; it does not advance by itself. */
export function TimeDisplay({ timestamp }: { timestamp: number }) {
  return (
    <Typography component="span" variant="body2" sx={{ color: 'inherit' }}>
      {timeDisplayText(timestamp)}
    </Typography>
  );
}
