import { useSyncExternalStore } from 'react';
import { clockText } from '../../../helpers/clock_text';
import CloudOff from '@mui/icons-material/CloudOff';
import { StatusStrip } from '../../shared/status_strip';
import { httpsHint } from '../../../services/shop/write_refusal';
import { shopReachability, type KeyRefused } from '../stores/shop_reachability';

/**
 * The text of the banner: why no order comes through (the shop unreachable, or refusing the
 * app's key, with the HTTPS hint where it was reached over plain HTTP), and the time of the
 * last good poll, or that none has come yet.
 */
export function shopUnreachableText(lastUpdate: Date | null, keyRefused: KeyRefused | null = null) {
  const since = lastUpdate ? `last update ${clockText(lastUpdate)}` : 'no update yet';
  if (keyRefused === null) return `Shop unreachable — ${since}`;
  const hint = keyRefused.httpsNeeded ? `; ${httpsHint}` : ': check its key and secret';
  return `The shop refused the app's key (answered ${keyRefused.status})${hint} — ${since}`;
}

/** The slim strip under the title bar while a restaurant poll does not get through. */
export function ShopUnreachableBanner() {
  const unreachable = useSyncExternalStore(shopReachability.subscribe, shopReachability.snapshot);
  if (unreachable === null) return null;
  return (
    <StatusStrip
      role="alert"
      icon={<CloudOff fontSize="small" aria-hidden />}
      background="#B71C1C"
      color="#fff"
      text={shopUnreachableText(unreachable.lastUpdate, unreachable.keyRefused)}
    />
  );
}
