import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { log } from '../../../core/log';
import { moduleStore, store, type Store } from '../../../helpers/module_store';

// What the phone itself failed to do for the driver: register for pushes, play the alarm. Both
// fail without a sound, and a driver who does not know waits for a ring that never comes. Each
// kind is said on the delivery pages until it works again, and logged once when it starts
// failing, not at every attempt.

export type TroubleKind = 'pushes' | 'alarm';

export const troubleText: Record<TroubleKind, string> = {
  pushes:
    'Pushes could not be set up on this phone: new orders reach you only while the app is open.',
  alarm: 'The alarm could not play on this phone: check its sound, and keep an eye on the list.',
};

export interface PhoneTrouble {
  /** The kind failed; it is said, and logged when it was not failing already. */
  failed(kind: TroubleKind, error: unknown): void;
  /** The kind worked: what was said about it goes. */
  worked(kind: TroubleKind): void;
  subscribe(listener: () => void): () => void;
  snapshot(): readonly TroubleKind[];
}

const reason = (error: unknown): string => {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  return error instanceof Error ? error.name : 'error';
};

export function phoneTrouble(
  kinds: Store<readonly TroubleKind[]> = store<readonly TroubleKind[]>(() => []),
): PhoneTrouble {
  return {
    failed(kind, error) {
      if (kinds.snapshot().includes(kind)) return;
      log(
        `${kind === 'pushes' ? 'Push registration' : 'Alarm playback'} failed (${reason(error)})`,
      );
      kinds.set([...kinds.snapshot(), kind]);
    },
    worked(kind) {
      const now = kinds.snapshot();
      if (now.includes(kind)) kinds.set(now.filter((k) => k !== kind));
    },
    subscribe: kinds.subscribe,
    snapshot: kinds.snapshot,
  };
}

const PhoneTroubleContext = createContext<PhoneTrouble | null>(null);

/** The workspace's one record of what the phone failed to do. */
export function PhoneTroubleScope({ children }: { children: ReactNode }) {
  const trouble = useMemo(() => phoneTrouble(), []);
  return <PhoneTroubleContext.Provider value={trouble}>{children}</PhoneTroubleContext.Provider>;
}

/** Outside the delivery workspace (a page shown alone in a test) failures are only logged. */
const unscoped = phoneTrouble(moduleStore<readonly TroubleKind[]>(() => []));

export function usePhoneTrouble(): PhoneTrouble {
  return useContext(PhoneTroubleContext) ?? unscoped;
}

/** The lines under the title bar while something of the phone does not work. */
export function PhoneTroubleLine() {
  const trouble = usePhoneTrouble();
  const kinds = useSyncExternalStore(trouble.subscribe, trouble.snapshot);
  if (kinds.length === 0) return null;
  return (
    <Box
      role="status"
      aria-label="Phone"
      sx={{ bgcolor: '#FFF3E0', color: '#5D4037', flexShrink: 0 }}
    >
      {kinds.map((kind) => (
        <Box key={kind} sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5 }}>
          <WarningAmberIcon fontSize="small" aria-hidden sx={{ color: '#E65100' }} />
          <Typography variant="body2">{troubleText[kind]}</Typography>
        </Box>
      ))}
    </Box>
  );
}
