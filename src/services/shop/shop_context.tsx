import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { usePlatform } from '../../core/platform_context';
import { ShopClient } from './shop_client';
import { ShopKeyHolder } from './shop_key';

// The one shop client that the services and the screens share for the life of the app, with the
// shop's key of the current sign-in, which the routing reads and sign-out forgets.

const ShopContext = createContext<{ client: ShopClient; key: ShopKeyHolder } | null>(null);

export function ShopProvider({
  shopKey,
  children,
}: {
  /** The holder of the shop's key; the app makes its own, a test may hand one in. */
  shopKey?: ShopKeyHolder;
  children: ReactNode;
}) {
  const platform = usePlatform();
  const shop = useMemo(() => {
    const key = shopKey ?? new ShopKeyHolder(() => platform.auth.currentUser()?.uid ?? null);
    return { key, client: new ShopClient(platform.settings, { key: () => key.current() }) };
  }, [platform.settings, platform.auth, shopKey]);
  return <ShopContext.Provider value={shop}>{children}</ShopContext.Provider>;
}

/** The app's one shop client, built from the installation's shop settings. */
export function useShopClient(): ShopClient {
  const shop = useContext(ShopContext);
  if (!shop) throw new Error('useShopClient() outside ShopProvider');
  return shop.client;
}

/** The shop's key of the current sign-in: held by the routing, forgotten at sign-out. */
export function useShopKey(): ShopKeyHolder {
  const shop = useContext(ShopContext);
  if (!shop) throw new Error('useShopKey() outside ShopProvider');
  return shop.key;
}
