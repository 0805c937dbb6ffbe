import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Badge from '@mui/material/Badge';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';

// The floor of the dashboard's poll: a bare list on the same kit (React, MUI with its default
// theme) that asks for the very lists the dashboard and its new-order badge ask for, every ten
// seconds, and draws each order of the first as a row and the length of the second as a badge.
// The lists' addresses are handed over by the page that opens it (`window.__polls`), the
// dashboard's first.

interface ListedOrder {
  id: number;
  status?: string;
  total?: string;
  billing?: { first_name?: string; last_name?: string };
}

const polls = (window as unknown as { __polls: string[] }).__polls;
const pollEveryMs = 10_000;

async function listed(url: string): Promise<ListedOrder[]> {
  const reply = await fetch(url);
  return reply.ok ? ((await reply.json()) as ListedOrder[]) : [];
}

function Dashboard() {
  const [orders, setOrders] = useState<ListedOrder[]>([]);
  const [waiting, setWaiting] = useState(0);
  useEffect(() => {
    const poll = () => {
      listed(polls[0]!).then(setOrders, () => {});
      if (polls[1])
        listed(polls[1]).then(
          (list) => setWaiting(list.length),
          () => {},
        );
    };
    poll();
    const timer = setInterval(poll, pollEveryMs);
    return () => clearInterval(timer);
  }, []);
  return (
    <main>
      <Badge badgeContent={waiting} color="error">
        <Typography variant="h6">Orders</Typography>
      </Badge>
      <List>
        {orders.map((order) => (
          <ListItem key={order.id} component="article" aria-label={`Order ${order.id}`} divider>
            <ListItemText
              primary={`#${order.id} ${order.billing?.first_name ?? ''} ${order.billing?.last_name ?? ''}`}
              secondary={`${order.status ?? ''} · ${order.total ?? ''}`}
            />
          </ListItem>
        ))}
      </List>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Dashboard />);
