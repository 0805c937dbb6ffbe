import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';

/** What a failed read says on an order page, with the way on. */
export function ReadFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Alert
      severity="error"
      action={
        <Button color="inherit" variant="outlined" onClick={onRetry} sx={{ minHeight: 48 }}>
          Try again
        </Button>
      }
      sx={{ m: 2, alignItems: 'center' }}
    >
      {text}
    </Alert>
  );
}
