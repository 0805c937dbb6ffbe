import { PagePending } from '../../shared/page_pending';

export function DeliveryHistory() {
  return <PagePending name="The delivery history" />;
}
