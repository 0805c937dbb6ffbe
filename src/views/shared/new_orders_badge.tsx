import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

// The alarm badge of both workspaces' title bars: the count of the orders that wait, in red, and
// the alarm that sounds while one does. Each workspace counts its own orders.

/** The alarm of a waiting order, in the app's assets. */
export const alarmAsset = '/assets/soft.mp3';

export function newOrdersText(count: number): string {
  return `${count} ${count === 1 ? 'new order' : 'new orders'}`;
}

/** The red box with the count; an empty box of no size while none waits. */
export function NewOrdersBadge({
  count,
  testId,
  gap = 0,
}: {
  count: number | null;
  testId?: string;
  /** Room before the badge, after the page's title. */
  gap?: number;
}) {
  if (count === null || count === 0)
    return <Box data-testid={testId} sx={{ width: 0, height: 0 }} />;
  return (
    <Box
      data-testid={testId}
      role="status"
      sx={{ bgcolor: '#F44336', color: '#fff', borderRadius: 1, px: 1, py: 0.25, ml: gap }}
    >
      <Typography component="span" variant="body2" sx={{ fontWeight: 'bold' }}>
        {newOrdersText(count)}
      </Typography>
    </Box>
  );
}
