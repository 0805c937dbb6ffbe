import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/** What the page says about the next attempt of a failed read. */
export function nextTryText(nextTry: number | 'now', now: number): string {
  if (nextTry === 'now') return 'Trying again…';
  const seconds = Math.max(1, Math.ceil((nextTry - now) / 1000));
  return `Trying again by itself in ${seconds} s.`;
}

/** The seconds to the next attempt, counted down while they are shown. */
function NextTry({ nextTry }: { nextTry: number | 'now' }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (nextTry === 'now') return;
    setNow(Date.now());
    const ticker = setInterval(() => setNow(Date.now()), 1_000);
    return () => clearInterval(ticker);
  }, [nextTry]);
  return (
    <Typography variant="body2" role="status">
      {nextTryText(nextTry, now)}
    </Typography>
  );
}

/** What a failed read says on an order page, with the way on. */
export function ReadFailure({
  text,
  onRetry,
  nextTry = null,
}: {
  text: string;
  onRetry: () => void;
  nextTry?: number | 'now' | null;
}) {
  return (
    <Alert
      severity="error"
      action={
        <Button
          color="inherit"
          variant="outlined"
          onClick={onRetry}
          sx={{ minHeight: 48, whiteSpace: 'nowrap', flexShrink: 0 }}
        >
          Try again
        </Button>
      }
      sx={{ m: 2, alignItems: 'center', '& .MuiAlert-action': { flexShrink: 0 } }}
    >
      <Typography variant="body2">{text}</Typography>
      {nextTry !== null && <NextTry nextTry={nextTry} />}
    </Alert>
  );
}
