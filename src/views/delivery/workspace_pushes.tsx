import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import { usePlatform } from '../../core/platform_context';
import type { Unsubscribe } from '../../platform/ports';
import { attachPushHandlers } from './dashboard/push_notifications';

// The foreground-push handlers of the delivery workspace. The dashboard's first start attaches
// them, and they stay attached while the driver moves between pages (a push that arrives on
// History is shown too) until the workspace goes at sign-out. Coming back to the dashboard
// attaches nothing more, so one push gives one notification.

const StartPushesContext = createContext<(() => void) | null>(null);

export function WorkspacePushes({ children }: { children: ReactNode }) {
  const { messaging, notifications } = usePlatform();
  const detach = useRef<Unsubscribe | null>(null);

  const start = useCallback(() => {
    detach.current ??= attachPushHandlers(messaging, notifications);
  }, [messaging, notifications]);

  useEffect(
    () => () => {
      detach.current?.();
      detach.current = null;
    },
    [messaging, notifications],
  );

  return <StartPushesContext.Provider value={start}>{children}</StartPushesContext.Provider>;
}

/** Attaches the workspace's push handlers, once. */
export function useStartPushes(): () => void {
  const start = useContext(StartPushesContext);
  if (!start) throw new Error('useStartPushes() outside WorkspacePushes');
  return start;
}
