import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import NotificationsIcon from '@mui/icons-material/Notifications';
import HistoryIcon from '@mui/icons-material/History';
import SwipeIcon from '@mui/icons-material/Swipe';
import CategoryIcon from '@mui/icons-material/Category';
import { NavBarModel } from '../../models/navbar_model';
import { usePlatform } from '../../core/platform_context';
import { HomeShell, type ShellPage } from '../shared/home_shell';
import { RestaurantDashboard, runningOrdersPoll } from './orders/restaurant_dashboard';
import { OrdersHistory } from './history/orders_history';
import { OrdersListener, waitingOrdersPoll } from './widgets/orders_listener';
import { ReceiptsButton } from './widgets/receipts_panel';
import { primePoll } from './stores/primed_polls';
import type { ShopClient } from '../../services/shop/shop_client';
import { getRunningOrders, getWaitingOrders } from '../../services/shop/shop_requests';
import { ShopUnreachableBanner } from './widgets/shop_unreachable_banner';
import { useOutageSound } from './widgets/outage_sound';
import { ShiftCheckButton } from './shift_check/shift_check_dialog';

// The pages staff open now and then come with their own code when first opened, so that the
// workspace's own code, read as the counter opens, is the dashboard's and the order page's.
const ProductList = lazy(() =>
  import('./products/product_list').then((m) => ({ default: m.ProductList })),
);
const ReportsPage = lazy(() =>
  import('./reports/reports_page').then((m) => ({ default: m.ReportsPage })),
);

function OnDemand({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={<CircularProgress aria-label="Loading" sx={{ m: 'auto', mt: 4 }} />}>
      {children}
    </Suspense>
  );
}

const pages: readonly ShellPage[] = [
  {
    nav: new NavBarModel(NotificationsIcon),
    title: 'Dashboard',
    build: () => <RestaurantDashboard />,
  },
  { nav: new NavBarModel(HistoryIcon), title: 'Hystory', build: () => <OrdersHistory /> },
  {
    nav: new NavBarModel(SwipeIcon),
    title: 'Products',
    build: () => (
      <OnDemand>
        <ProductList />
      </OnDemand>
    ),
  },
  {
    nav: new NavBarModel(CategoryIcon),
    title: 'Reports',
    build: () => (
      <OnDemand>
        <ReportsPage />
      </OnDemand>
    ),
  },
];

/** Signing out silences the new-order alarm: nobody hears the next order. */
export const logOutWarning =
  'While nobody is signed in, this terminal does not ring for new orders.';

/** Sends the first requests of the workspace's first page and of its badge, ahead of them. */
export function preloadRestaurant(client: ShopClient): void {
  primePoll(runningOrdersPoll, () => getRunningOrders(client));
  primePoll(waitingOrdersPoll, () => getWaitingOrders(client));
}

/** The restaurant workspace; the screen stays on while it is open. */
export function RestaurantHomeView() {
  const { keepAwake } = usePlatform();
  useEffect(() => {
    void keepAwake.keepAwake();
    return () => void keepAwake.allowSleep();
  }, [keepAwake]);
  useOutageSound();
  return (
    <HomeShell
      pages={pages}
      indicator={<OrdersListener />}
      // In the title bar, where it never covers a row's buttons, badges or dates.
      actions={
        <>
          <ShiftCheckButton />
          <ReceiptsButton variant="icon" />
        </>
      }
      banner={<ShopUnreachableBanner />}
      confirmLogOut={logOutWarning}
    />
  );
}
