import { PagePending } from '../../shared/page_pending';

export function DeliveryReports() {
  return <PagePending name="The delivery report" />;
}
