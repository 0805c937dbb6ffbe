import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CloudOff from '@mui/icons-material/CloudOff';

/** A page's data that could not be read, said as such rather than shown as empty. */
export function ReadFailed({ text }: { text: string }) {
  return (
    <Stack
      role="alert"
      spacing={2}
      sx={{ alignItems: 'center', textAlign: 'center', py: 6, px: 3 }}
    >
      <CloudOff sx={{ fontSize: 48, color: 'text.secondary' }} aria-hidden />
      <Typography>{text}</Typography>
    </Stack>
  );
}
