import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import AirplaneTicket from '@mui/icons-material/AirplaneTicket';
import CarRental from '@mui/icons-material/CarRental';
import Check from '@mui/icons-material/Check';
import Clear from '@mui/icons-material/Clear';
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import NotificationAddRounded from '@mui/icons-material/NotificationAddRounded';
import Notifications from '@mui/icons-material/Notifications';
import Timer from '@mui/icons-material/Timer';
import { palette } from './palette';

interface Badge {
  Icon: SvgIconComponent;
  color: string;
}

const statusBadges: ReadonlyMap<string, Badge> = new Map([
  ['processing', { Icon: Timer, color: palette.orange }],
  ['on-hold', { Icon: Timer, color: palette.orange }],
  ['order-ready', { Icon: NotificationAddRounded, color: palette.redAccent }],
  ['sent-to-driver', { Icon: CarRental, color: palette.blueAccent }],
  ['completed', { Icon: Check, color: palette.green }],
  ['pending', { Icon: Clear, color: palette.redAccent }],
  ['cancelled', { Icon: Clear, color: palette.redAccent }],
  ['refunded', { Icon: Clear, color: palette.redAccent }],
  ['failed', { Icon: Clear, color: palette.redAccent }],
]);

/** A status the app does not know still shows its label, in neutral grey. */
const unknownStatus: Badge = { Icon: HelpOutlined, color: palette.grey };

function BadgeRow({ badge, label }: { badge: Badge; label: string }) {
  const { Icon, color } = badge;
  return (
    <Stack
      direction="row"
      spacing={0.5}
      sx={{ alignItems: 'center', justifyContent: 'flex-start' }}
    >
      <Icon sx={{ color }} />
      <Typography component="span" sx={{ color, fontWeight: 'bold' }}>
        {label.toUpperCase()}
      </Typography>
    </Stack>
  );
}

/** The shop status in its colour code: icon and upper-case label. */
export function OrderStatusBadge({ status }: { status: string }) {
  return <BadgeRow badge={statusBadges.get(status) ?? unknownStatus} label={status} />;
}

/** "delivery" in orange with a ticket; every other type (pickup) in green with a bell. */
export function OrderTypeBadge({ type }: { type: string }) {
  const badge =
    type === 'delivery'
      ? { Icon: AirplaneTicket, color: palette.orange }
      : { Icon: Notifications, color: palette.green };
  return <BadgeRow badge={badge} label={type} />;
}
