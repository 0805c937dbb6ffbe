import { useCallback, useEffect, useRef } from 'react';
import CarCrashOutlinedIcon from '@mui/icons-material/CarCrashOutlined';
import HistoryIcon from '@mui/icons-material/History';
import CategoryIcon from '@mui/icons-material/Category';
import { NavBarModel } from '../../models/navbar_model';
import { HomeShell, type ShellPage } from '../shared/home_shell';
import { DeliveryDashboard, readyOrdersStream } from './dashboard/delivery_dashboard';
import { DeliveryHistory } from './history/delivery_history';
import { DeliveryReports } from './reports/delivery_reports';
import { MessageArea } from '../shared/message_area';
import { FirebaseOrdersListener, waitingOrdersStream } from './widgets/firebase_order_listener';
import { WorkspacePushes } from './workspace_pushes';
import { primeStream } from './widgets/live_stream';
import { OfflineLine } from './widgets/offline_line';
import { forgetThisPhone, keepTokenStored } from './dashboard/push_notifications';
import { usePlatform } from '../../core/platform_context';
import { useShopClient } from '../../services/shop/shop_context';
import { APIService } from '../../services/cloud/api_service';
import { ShopCompletions } from '../../services/shop/shop_completions';
import type { Platform, Unsubscribe } from '../../platform/ports';
import { PhoneTroubleLine, PhoneTroubleScope } from './widgets/phone_trouble';
import { FirebaseCloudStorage } from '../../services/cloud/firebase_cloud_storage';

/**
 * Built once for the module, so the shell receives the same array on each render. The page
 * elements are made when build is called, not here.
 */
const pages: readonly ShellPage[] = [
  {
    nav: new NavBarModel(CarCrashOutlinedIcon),
    title: 'Dashboard',
    build: () => <DeliveryDashboard />,
  },
  { nav: new NavBarModel(HistoryIcon), title: 'History', build: () => <DeliveryHistory /> },
  { nav: new NavBarModel(CategoryIcon), title: 'Reports', build: () => <DeliveryReports /> },
];

/** Said before a driver signs out: the phone goes quiet for this driver's orders. */
export const driverLogOutWarning =
  'Signing out stops the alarm and the pushes for your orders on this phone.';

/** Opens the live queries of the workspace's first page and of its badge, ahead of them. */
export function preloadDelivery(platform: Platform): void {
  const notesService = FirebaseCloudStorage.shared(platform);
  primeStream(readyOrdersStream, () => notesService.allCloudOrders());
  // The badge opens this same service query itself when it finds no primed stream, so the two
  // calls must stay alike.
  primeStream(waitingOrdersStream, () => notesService.deliveryClientOrdersStream());
}

/**
 * The delivery workspace. Its message area outlives the order pages pushed over it, and its push
 * handlers outlive the pages of the shell.
 */
export function DeliveryHomeView() {
  const { messaging, cloud, deviceStorage, auth } = usePlatform();
  // This phone's token stays with the driver while the driver is signed in here; sign-out stops
  // that first, before it takes the token off.
  const tokenKeeper = useRef<Unsubscribe | null>(null);
  useEffect(() => {
    const user = auth.currentUser();
    if (!user) return;
    const stop = keepTokenStored(messaging, cloud, user.uid);
    tokenKeeper.current = stop;
    return () => {
      stop();
      tokenKeeper.current = null;
    };
  }, [auth, messaging, cloud]);
  const shopClient = useShopClient();
  // Completions the shop has not heard of yet, left by an earlier run, are sent again.
  useEffect(() => {
    const completions = ShopCompletions.shared(deviceStorage, new APIService(shopClient));
    completions.resume();
    return () => completions.stop();
  }, [deviceStorage, shopClient]);
  const beforeSignOut = useCallback(
    (uid: string) => {
      tokenKeeper.current?.();
      tokenKeeper.current = null;
      return forgetThisPhone(messaging, cloud, uid);
    },
    [messaging, cloud],
  );
  return (
    <MessageArea>
      <PhoneTroubleScope>
        <WorkspacePushes>
          <HomeShell
            pages={pages}
            indicator={<FirebaseOrdersListener />}
            banner={
              <>
                <OfflineLine />
                <PhoneTroubleLine />
              </>
            }
            beforeSignOut={beforeSignOut}
            confirmLogOut={driverLogOutWarning}
          />
        </WorkspacePushes>
      </PhoneTroubleScope>
    </MessageArea>
  );
}
