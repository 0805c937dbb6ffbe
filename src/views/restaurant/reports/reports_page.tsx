import { PagePending } from '../../shared/page_pending';

export function ReportsPage() {
  return <PagePending name="The reports page" />;
}
