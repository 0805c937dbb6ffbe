import { lazy, useMemo, type ReactNode } from 'react';
import { SplashScreen } from '../splash_screen';
import { LoginView } from '../login_view';
import type { Platform } from '../platform/ports';
import type { ShopClient } from '../services/shop/shop_client';
import { useShopClient } from '../services/shop/shop_context';
import { NavigatorHost, type Routes } from '../core/navigator';
import { usePlatform } from '../core/platform_context';

// The workspaces load on demand, so that the first page carries only start-up and sign-in.
const loadRestaurant = () => import('../views/restaurant/restaurant_home_view');
const loadDelivery = () => import('../views/delivery/delivery_home_view');
const RestaurantHomeView = lazy(() =>
  loadRestaurant().then((m) => ({ default: m.RestaurantHomeView })),
);
const DeliveryHomeView = lazy(() => loadDelivery().then((m) => ({ default: m.DeliveryHomeView })));

/**
 * The workspace drawn from its loaded code: the preload has normally fetched it by now, and
 * a screen that does not suspend appears in the same frame that removes the splash (a
 * suspended one is revealed a moment later, on a blank page). Code that fails to load gives the
 * on-demand screen, which tries again and shows its failure where it is.
 */
function loaded<M>(
  load: () => Promise<M>,
  screen: (m: M) => ReactNode,
  onDemand: ReactNode,
): Promise<ReactNode> {
  return load().then(screen, () => onDemand);
}

/**
 * The screens that take each other's place, by the names they are asked for; a workspace
 * prepares its first data with the app run's platform and shop client.
 */
export function appRoutes(platform: Platform, shopClient: ShopClient): Routes {
  return {
    splash: { build: () => <SplashScreen /> },
    signIn: { build: () => <LoginView /> },
    restaurantHome: {
      build: () => loaded(loadRestaurant, (m) => <m.RestaurantHomeView />, <RestaurantHomeView />),
      prepare: () => loadRestaurant().then((m) => m.preloadRestaurant(shopClient)),
    },
    deliveryHome: {
      build: () => loaded(loadDelivery, (m) => <m.DeliveryHomeView />, <DeliveryHomeView />),
      prepare: () => loadDelivery().then((m) => m.preloadDelivery(platform)),
    },
  };
}

/** The app's navigator over its routes, starting from `initial`. */
export function AppNavigator({ initial }: { initial: ReactNode }) {
  const platform = usePlatform();
  const shopClient = useShopClient();
  const routes = useMemo(() => appRoutes(platform, shopClient), [platform, shopClient]);
  return <NavigatorHost initial={initial} routes={routes} />;
}
