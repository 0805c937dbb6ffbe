import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Badge from '@mui/material/Badge';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';

// The floor of the dashboard's poll: a bare list on the same kit (React, MUI with its default
// theme) that asks for the very lists the dashboard and its new-order badge ask for, every ten
// seconds, page after page as the shop announces them, and draws each order of the first as a
// row and the length of the second as a badge. A list whose pages read as last time is left as
// it is drawn. The lists' addresses are handed over by the page that opens it
// (`window.__polls`), the dashboard's first.

interface ListedOrder {
  id: number;
  status?: string;
  total?: string;
  billing?: { first_name?: string; last_name?: string };
}

const polls = (window as unknown as { __polls: string[] }).__polls;
const pollEveryMs = 10_000;

/** Each list's pages as last read, by address. */
const lastTexts = new Map<string, string>();

/** The orders of the list at `url`, or null when its pages read as last time. */
async function listed(url: string): Promise<ListedOrder[] | null> {
  const texts: string[] = [];
  for (let page = 1; ; page++) {
    const reply = await fetch(page === 1 ? url : `${url}&page=${page}`);
    if (!reply.ok) throw new Error(`the shop answered ${reply.status}`);
    texts.push(await reply.text());
    if (page >= Number(reply.headers.get('x-wp-totalpages') ?? 1)) break;
  }
  const joined = texts.join('\n');
  if (lastTexts.get(url) === joined) return null;
  lastTexts.set(url, joined);
  return texts.flatMap((text) => JSON.parse(text) as ListedOrder[]);
}

function Dashboard() {
  const [orders, setOrders] = useState<ListedOrder[]>([]);
  const [waiting, setWaiting] = useState(0);
  useEffect(() => {
    const poll = () => {
      const ignore = () => {};
      listed(polls[0]!).then((list) => list && setOrders(list), ignore);
      if (polls[1]) listed(polls[1]).then((list) => list && setWaiting(list.length), ignore);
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
