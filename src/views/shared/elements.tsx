import type { ReactElement, ReactNode } from 'react';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { MessageAreaHandle } from './message_area';
import { OrderStatusBadge, OrderTypeBadge } from './order_badges';

// The display kit of the order rows: the badges, the completion message, two layout helpers.

export function BoldText({ children }: { children: ReactNode }) {
  return (
    <Typography component="span" sx={{ fontWeight: 'bold' }}>
      {children}
    </Typography>
  );
}

/** Three pieces across the full width, with equal space between them. */
export function SuperRow({ children }: { children: [ReactNode, ReactNode, ReactNode] }) {
  return (
    <Stack
      direction="row"
      sx={{ alignItems: 'center', justifyContent: 'space-between', width: '100%' }}
    >
      {children[0]}
      {children[1]}
      {children[2]}
    </Stack>
  );
}

/** The kit as the order rows use it: one instance, no state. */
export class Elements {
  orderStatus(status: string): ReactElement {
    return <OrderStatusBadge status={status} />;
  }

  orderType(type: string): ReactElement {
    return <OrderTypeBadge type={type} />;
  }

  /** Shows "Order succesfuly completed!" through the caller's message area. */
  messageWidget(area: MessageAreaHandle): number {
    return area.showOrderCompleted();
  }

  boldTextWidget(text: string): ReactElement {
    return <BoldText>{text}</BoldText>;
  }

  superrowWidget(first: ReactNode, second: ReactNode, third: ReactNode): ReactElement {
    return <SuperRow>{[first, second, third]}</SuperRow>;
  }
}
