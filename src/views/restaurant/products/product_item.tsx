import { memo } from 'react';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import Publish from '@mui/icons-material/Publish';
import Unpublished from '@mui/icons-material/Unpublished';
import NotificationImportant from '@mui/icons-material/NotificationImportant';
import Star from '@mui/icons-material/Star';
import type { ProductModel } from '../../../models/product_model';
import type { ShopClient } from '../../../services/shop/shop_client';
import type { ShopWriteOutcome } from '../../../services/shop/shop_write';
import {
  getProductStatus,
  updateProdDraft,
  updateProdPublish,
} from '../../../services/shop/shop_requests';
import {
  lateOutcomeText,
  statusAfterLateWrite,
  waitingText,
} from '../../../services/shop/late_writes';
import { palette } from '../../shared/palette';
import { useMessageArea } from '../../shared/message_area';
import { refusedWriteReason } from '../../../services/shop/write_refusal';
import { decodeEntities } from '../../../models/html_text';
import { sameProps } from '../../../helpers/same_content';

// One product's card: its name, its publication status, and the button that withdraws a
// published product or publishes a drafted one, named for what it will do. Once the shop has
// taken a change the list is read again at once, so the card never shows the old state long
// enough for staff to tap again and undo it.

const amber = '#FFC107';

/**
 * The product list tests spell these two texts out instead of importing them, so a change of
 * wording here must be made there too.
 */
export const publishedText = 'Product Published Succesfuly!';
export const draftedText = 'Product Drafted Succesfuly!';

/**
 * Only a draft gets the red accent; every other status, such as 'publish' or 'pending', falls
 * through to amber.
 */
function StatusIcon({ status }: { status: string }) {
  return (
    <NotificationImportant
      data-testid="product-status-icon"
      sx={{ color: status === 'draft' ? palette.redAccent : amber }}
    />
  );
}

/** A card redraws only when its product changes, not on every refresh of the list. */
export const ProductItem = memo(function ProductItem({
  client,
  product,
  onChanged,
}: {
  client: ShopClient;
  product: ProductModel;
  /** Reads the list again: the shop took a change of this product. */
  onChanged: () => void;
}) {
  const messages = useMessageArea();
  // The shop writes names as HTML text ("Fish &amp; Chips"): the card and its buttons say the
  // characters they stand for.
  const name = decodeEntities(`${product.name}`);

  const change = (
    write: (client: ShopClient, id: number) => Promise<ShopWriteOutcome>,
    success: string,
    verb: string,
    wanted: string,
  ) => {
    void write(client, product.id).then(async (outcome) => {
      if (outcome.accepted) {
        messages.show('toast', success);
        onChanged();
      } else if (outcome.late) {
        const what = `Product ${product.id}`;
        messages.show('toast', waitingText(what));
        const status = await statusAfterLateWrite(outcome.late, () =>
          getProductStatus(client, product.id),
        );
        const applied = status === wanted;
        if (applied) onChanged();
        messages.show(applied ? 'toast' : 'error', lateOutcomeText(what, status, applied, verb));
      } else
        messages.show(
          'error',
          `Could not ${verb} product ${product.id} (${refusedWriteReason(outcome)})`,
        );
    });
  };

  return (
    <Card component="article" aria-label={name} sx={{ mx: 1.5, my: 1 }}>
      <CardContent>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
          <Star aria-hidden />
          <Typography sx={{ fontWeight: 'bold' }}>{name}</Typography>
        </Stack>
        <Stack
          direction="row"
          sx={{ alignItems: 'center', justifyContent: 'space-between', mt: 1 }}
        >
          <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5 }}>
            <StatusIcon status={product.status} />
            <Typography sx={{ fontWeight: 'bold' }}>{`${product.status}ed`}</Typography>
          </Stack>
          {product.status === 'draft' && (
            <Button
              variant="contained"
              aria-label={`Publish ${name}`}
              startIcon={<Publish />}
              onClick={() => change(updateProdPublish, publishedText, 'publish', 'publish')}
              sx={{
                whiteSpace: 'nowrap',
                bgcolor: palette.green,
                '&:hover': { bgcolor: palette.green },
              }}
            >
              Publish
            </Button>
          )}
          {product.status === 'publish' && (
            <Button
              variant="contained"
              aria-label={`Withdraw ${name}`}
              startIcon={<Unpublished />}
              onClick={() => change(updateProdDraft, draftedText, 'withdraw', 'draft')}
              sx={{
                whiteSpace: 'nowrap',
                bgcolor: palette.redAccent,
                '&:hover': { bgcolor: palette.redAccent },
              }}
            >
              Withdraw
            </Button>
          )}
        </Stack>
      </CardContent>
    </Card>
  );
}, sameProps);
