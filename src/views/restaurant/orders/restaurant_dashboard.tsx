import { PagePending } from '../../shared/page_pending';

export function RestaurantDashboard() {
  return <PagePending name="The order dashboard" />;
}
