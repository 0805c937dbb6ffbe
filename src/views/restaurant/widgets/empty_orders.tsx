import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { FadedLogo } from '../../shared/logo';

/** What an order list shows when it has no order at all. */
export function EmptyOrders() {
  return (
    <Stack sx={{ alignItems: 'center', gap: 2, py: 6 }}>
      <FadedLogo size={140} />
      <Typography color="text.secondary">No orders yet</Typography>
    </Stack>
  );
}
