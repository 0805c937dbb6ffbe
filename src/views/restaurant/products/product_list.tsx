import { PagePending } from '../../shared/page_pending';

export function ProductList() {
  return <PagePending name="The product list" />;
}
