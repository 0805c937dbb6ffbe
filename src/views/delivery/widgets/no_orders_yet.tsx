import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { FadedLogo } from '../../shared/logo';

/** The empty state of the order lists: the logo and "No orders yet" (or another text), centred. */
export function NoOrdersYet({ text = 'No orders yet' }: { text?: string }) {
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', justifyContent: 'center', py: 6 }}>
      <FadedLogo size={160} />
      <Typography variant="h6">{text}</Typography>
    </Stack>
  );
}
