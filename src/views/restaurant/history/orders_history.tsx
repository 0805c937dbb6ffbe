import { PagePending } from '../../shared/page_pending';

export function OrdersHistory() {
  return <PagePending name="The order history" />;
}
