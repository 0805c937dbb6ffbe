import { useMemo, type ReactNode } from 'react';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ArrowRight from '@mui/icons-material/ArrowRight';
import CircleNotifications from '@mui/icons-material/CircleNotifications';
import type { LineItem } from '../../models/order_details_model';
import { hasWords, lineItemExtras } from '../../services/order_text';
import { KitchenFrame } from './kitchen_mark';

// What both order pages draw under a product line: its add-ons, one arrow line per name, then
// the customer's comment beside an amber bell. Each meta row of the line is read on its own;
// a row without add-ons or comment takes no space.

const amber = '#FFC107';

/** A comment with words stands out, framed as the kitchen's; an empty one does not. */
function Commented({ framed, children }: { framed: boolean; children: ReactNode }) {
  return framed ? <KitchenFrame label="Comment">{children}</KitchenFrame> : <>{children}</>;
}

/** The add-on block and the comment block of one ordered line. */
export function LineItemExtras({ item }: { item: LineItem }) {
  // Read once per line item: the add-on rule writes its debug lines each time it runs.
  const rows = useMemo(() => lineItemExtras(item, { debugLog: true }), [item]);

  return (
    <Stack>
      <Stack data-testid="addon-block">
        {rows.map((row, r) =>
          row.addons.map((name, i) => (
            <Stack key={`${r}-${i}`} direction="row" sx={{ alignItems: 'center', gap: 0.5 }}>
              <ArrowRight fontSize="small" aria-hidden />
              <Typography variant="body2" sx={{ flex: 1 }}>
                {name}
              </Typography>
            </Stack>
          )),
        )}
      </Stack>
      <Stack data-testid="comment-block">
        {rows.map((row, r) =>
          row.comment === null ? null : (
            <Commented key={r} framed={hasWords(row.comment)}>
              <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5 }}>
                <CircleNotifications sx={{ color: amber }} aria-hidden />
                <Typography
                  variant="body2"
                  sx={{ flex: 1, whiteSpace: 'pre-line', fontWeight: 'bold' }}
                >
                  {row.comment}
                </Typography>
              </Stack>
            </Commented>
          ),
        )}
      </Stack>
    </Stack>
  );
}
