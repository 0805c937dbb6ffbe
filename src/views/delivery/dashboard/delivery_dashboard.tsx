import { PagePending } from '../../shared/page_pending';

export function DeliveryDashboard() {
  return <PagePending name="The delivery dashboard" />;
}
