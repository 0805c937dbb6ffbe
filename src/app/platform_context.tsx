import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { Platform } from '../platform/ports';
import { ShopClient } from '../services/cloud/shop_client';

// What the app run hands to every screen: the one platform built at start-up, and the one shop
// client that the service and the screens share for the life of the app.

const PlatformContext = createContext<Platform | null>(null);
const ShopClientContext = createContext<ShopClient | null>(null);

export function PlatformProvider({
  platform,
  children,
}: {
  platform: Platform;
  children: ReactNode;
}) {
  const shopClient = useMemo(() => new ShopClient(platform.settings), [platform.settings]);
  return (
    <PlatformContext.Provider value={platform}>
      <ShopClientContext.Provider value={shopClient}>{children}</ShopClientContext.Provider>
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
  const client = useContext(ShopClientContext);
  if (!client) throw new Error('useShopClient() outside PlatformProvider');
  return client;
}
