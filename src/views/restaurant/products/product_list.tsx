import PullToRefresh from 'react-simple-pull-to-refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useShopClient } from '../../../services/shop/shop_context';
import { log } from '../../../core/log';
import { useKeptState } from '../../../helpers/kept_state';
import { stableList } from '../../../helpers/same_content';
import type { ProductModel } from '../../../models/product_model';
import { getProducts } from '../../../services/shop/shop_requests';
import { ShopTimeoutError } from '../../../services/shop/shop_client';
import { MessageArea } from '../../shared/message_area';
import { usePoll } from '../stores/use_poll';
import { ProductItem } from './product_item';

// The shop's products, refreshed every 10 seconds, on pull, and at once after a change the shop
// took. A failed fetch shows its error in place of the list until a later fetch succeeds.

export const productsRefreshMs = 10_000;

type Shown =
  | { kind: 'waiting' }
  | { kind: 'list'; products: readonly ProductModel[] }
  | { kind: 'failed'; text: string };

/**
 * The failure as the page prints it: "Exception: Failed to load products" when the shop refused,
 * and otherwise in the app's own words: an error's own text ("TypeError: Failed to fetch") tells
 * staff nothing.
 */
export function failureText(error: unknown): string {
  if (error instanceof ShopTimeoutError) {
    return 'Products could not be loaded: the shop did not answer in time.';
  }
  if (!(error instanceof Error)) return 'Products could not be loaded: shop not reachable.';
  if (error.message === 'Failed to load products') return `Exception: ${error.message}`;
  // A record check lists its findings as a data dump; staff get the fields it is about.
  const issues = (error as { issues?: unknown }).issues;
  if (Array.isArray(issues)) {
    const fields = issues.map((issue: { path?: unknown[] }) => (issue.path ?? []).join('.'));
    return `FormatException: the shop sent a product the app cannot read (${[...new Set(fields)].join(', ')})`;
  }
  if (error instanceof SyntaxError || error.message.startsWith('The shop reply is not')) {
    return "Products could not be loaded: the shop's answer could not be read.";
  }
  return 'Products could not be loaded: shop not reachable.';
}

/** A list with the same products as the one shown keeps it; anything else replaces it. */
function keepShown(now: Shown, next: Shown): Shown {
  if (now.kind !== 'list' || next.kind !== 'list') return next;
  const kept = stableList(now.products, next.products, (product) => product.id);
  return kept === now.products ? now : { kind: 'list', products: kept };
}

export function ProductList() {
  const client = useShopClient();
  const [shown, setShown] = useKeptState<Shown>({ kind: 'waiting' }, keepShown);

  const refresh = usePoll(() => getProducts(client), productsRefreshMs, {
    onResult: (products) => setShown({ kind: 'list', products }),
    onFailure: (error) => setShown({ kind: 'failed', text: failureText(error) }),
    onTick: () => log('Products Screen Refreshed'),
  });

  return (
    <MessageArea>
      <PullToRefresh
        pullingContent=""
        onRefresh={() => {
          // The pull indicator closes at once; the list follows when the shop answers.
          void refresh();
          return Promise.resolve();
        }}
      >
        <Box sx={{ height: '100%', overflowY: 'auto', py: 1 }}>
          {shown.kind === 'waiting' && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
              <CircularProgress aria-label="Loading products" />
            </Box>
          )}
          {shown.kind === 'failed' && (
            <Typography role="alert" sx={{ p: 2 }}>
              {shown.text}
            </Typography>
          )}
          {shown.kind === 'list' &&
            shown.products.map((product) => (
              <ProductItem key={product.id} client={client} product={product} onChanged={refresh} />
            ))}
        </Box>
      </PullToRefresh>
    </MessageArea>
  );
}
