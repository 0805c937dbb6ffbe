import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { Platform } from '../platform/ports';
import { ShopClient } from '../services/cloud/shop_client';
import { ShopKeyHolder } from '../services/cloud/shop_key';

// What the app run hands to every screen: the one platform built at start-up, and the one shop
// client that the service and the screens share for the life of the app, with the shop's key of
// the current sign-in, which the routing reads and sign-out forgets.

const PlatformContext = createContext<Platform | null>(null);
const ShopClientContext = createContext<{ client: ShopClient; key: ShopKeyHolder } | null>(null);

export function PlatformProvider({
  platform,
  shopKey,
  children,
}: {
  platform: Platform;
  /** The holder of the shop's key; the app makes its own, a test may hand one in. */
  shopKey?: ShopKeyHolder;
  children: ReactNode;
}) {
  const shop = useMemo(() => {
    const key = shopKey ?? new ShopKeyHolder(() => platform.auth.currentUser()?.uid ?? null);
    return { key, client: new ShopClient(platform.settings, { key: () => key.current() }) };
  }, [platform.settings, platform.auth, shopKey]);
  return (
    <PlatformContext.Provider value={platform}>
      <ShopClientContext.Provider value={shop}>{children}</ShopClientContext.Provider>
    </PlatformContext.Provider>
  );
}

/** The one platform built at start-up. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform() outside PlatformProvider');
  return platform;
}

/** The app's one shop client, built from the installation's shop settings. */
export function useShopClient(): ShopClient {
  const shop = useContext(ShopClientContext);
  if (!shop) throw new Error('useShopClient() outside PlatformProvider');
  return shop.client;
}

/** The shop's key of the current sign-in: held by the routing, forgotten at sign-out. */
export function useShopKey(): ShopKeyHolder {
  const shop = useContext(ShopClientContext);
  if (!shop) throw new Error('useShopKey() outside PlatformProvider');
  return shop.key;
}
