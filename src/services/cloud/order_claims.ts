import { log } from '../../core/log';
import {
  CloudError,
  serverTime,
  type Auth,
  type CloudStore,
  type DeviceStorage,
  type DocumentData,
} from '../../platform/ports';
import { moduleStore } from '../../helpers/module_store';

// One decision per shop order, however close two taps on two devices come. The shop's REST API
// has no write on a condition, so the devices meet in the cloud store: before any shop write, the
// deciding device takes the order's claim in one transaction (accept and reject take the same
// one), and only the device that holds it writes to the shop. A claim whose shop write was
// refused is taken back, so that staff can decide again; a claim left standing by a device that
// went away can be taken over once it is `claimStandingMs` old (the access rules hold the same
// bound, by the database's own clock).

export const claimsCollection = 'accepts';

export type Decision = 'accept' | 'reject';

/**
 * How old another device's claim must be before this one may take it over: longer than a late
 * shop write is followed, so that a claim is never taken from a device still waiting on the shop.
 */
export const claimStandingMs = 3 * 60_000;

export interface Claim {
  readonly by: string;
  readonly device: string;
  readonly decision: Decision;
  readonly minutes: string;
  /** When the claim was made, by the database's clock; null for a claim of an earlier version. */
  readonly at: number | null;
}

export interface ClaimPorts {
  readonly cloud: CloudStore;
  readonly auth: Auth;
  readonly deviceStorage: DeviceStorage;
}

const deviceKey = 'orders.device';

/** This device among the restaurant's: made once and kept, so that it outlives an app restart. */
export function deviceIdOf(storage: DeviceStorage): string {
  const stored = storage.getItem(deviceKey);
  if (stored !== null && /^[0-9a-f]{24}$/.test(stored)) return stored;
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  storage.setItem(deviceKey, id);
  return id;
}

export function claimOf(data: DocumentData): Claim {
  return {
    by: typeof data.by === 'string' ? data.by : '',
    device: typeof data.device === 'string' ? data.device : '',
    // A claim of an earlier version was always an accept.
    decision: data.decision === 'reject' ? 'reject' : 'accept',
    minutes: typeof data.minutes === 'string' ? data.minutes : '',
    at: typeof data.at === 'number' ? data.at : null,
  };
}

/** When another device may take the claim over; a claim without a time may be at once. */
export function takeoverFrom(claim: Claim): number | null {
  return claim.at === null ? null : claim.at + claimStandingMs;
}

export type ClaimAnswer =
  /** This device holds the claim: made now, taken over, or its own from before. */
  | { readonly kind: 'mine'; readonly takenOver: boolean }
  /** Another device holds it, and it is too young to be taken over. */
  | { readonly kind: 'held'; readonly claim: Claim };

/**
 * Takes the order's claim for this device. Only call it for an order the shop still holds
 * "processing": a claim older than the bound is then one its device left standing. Fails when the
 * cloud cannot be asked; then nobody knows.
 */
export async function claimDecision(
  ports: ClaimPorts,
  orderId: number,
  decision: Decision,
  minutes: string,
  now: () => number = Date.now,
): Promise<ClaimAnswer> {
  const user = ports.auth.currentUser();
  if (!user) throw new Error('nobody is signed in');
  const device = deviceIdOf(ports.deviceStorage);
  const id = String(orderId);
  const fields = { by: user.uid, device, decision, minutes, at: serverTime() };
  let tried: Claim | null = null;
  try {
    return await ports.cloud.runTransaction<ClaimAnswer>(async (tx) => {
      const there = await tx.get(claimsCollection, id);
      const data = there.data();
      if (data === null) {
        tx.set(claimsCollection, id, fields);
        return { kind: 'mine', takenOver: false };
      }
      const claim = claimOf(data);
      const own = claim.by === user.uid && claim.device === device;
      const from = takeoverFrom(claim);
      if (!own && from !== null && now() < from) return { kind: 'held', claim };
      tried = claim;
      tx.set(claimsCollection, id, fields);
      return { kind: 'mine', takenOver: !own };
    });
  } catch (error) {
    // The database's clock said the claim was still too young to take over.
    if (tried !== null && error instanceof CloudError && error.code === 'permission-denied') {
      return { kind: 'held', claim: tried };
    }
    throw error;
  }
}

/** Another device's claim on the order, or null when there is none (or it is this device's). */
export async function otherDevicesClaim(ports: ClaimPorts, orderId: number): Promise<Claim | null> {
  const user = ports.auth.currentUser();
  if (!user) return null;
  const data = (await ports.cloud.getDocument(claimsCollection, String(orderId))).data();
  if (data === null) return null;
  const claim = claimOf(data);
  const own = claim.by === user.uid && claim.device === deviceIdOf(ports.deviceStorage);
  return own ? null : claim;
}

/** Why a claim could not be asked for, for the log. */
export function claimErrorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The orders whose claim this device took and whose decision has not settled yet, kept on the
// device: an app that dies between the claim and the shop's answer finds them at its next start,
// and gives back those the shop still holds waiting.
const openKey = 'orders.openClaims';

function openClaims(storage: DeviceStorage): number[] {
  try {
    const stored: unknown = JSON.parse(storage.getItem(openKey) ?? '[]');
    return Array.isArray(stored)
      ? stored.filter((id): id is number => Number.isSafeInteger(id))
      : [];
  } catch {
    return [];
  }
}

/** Notes that this device holds the order's claim for a decision not yet settled. */
export function noteOpenClaim(storage: DeviceStorage, orderId: number): void {
  const open = openClaims(storage);
  if (!open.includes(orderId)) storage.setItem(openKey, JSON.stringify([...open, orderId]));
}

/** The decision settled: the claim stays (it took) or was given back. */
export function noteSettledClaim(storage: DeviceStorage, orderId: number): void {
  storage.setItem(openKey, JSON.stringify(openClaims(storage).filter((id) => id !== orderId)));
}

const releases = moduleStore(() => new Set<string>());
const pendingReleases = () => releases.snapshot();
const releasePauses = [2_000, 5_000, 15_000, 30_000, 60_000];

/**
 * Takes back this device's claim after the shop refused the decision it stood for (or still holds
 * the order "processing" after a late answer). A claim another device took over meanwhile is left
 * alone. A release the cloud does not answer is tried again until it answers, and after a restart
 * of the app too.
 */
export async function releaseClaim(ports: ClaimPorts, orderId: number, attempt = 0): Promise<void> {
  const user = ports.auth.currentUser();
  if (!user) return;
  const device = deviceIdOf(ports.deviceStorage);
  const key = `${device}/${orderId}`;
  const id = String(orderId);
  noteOpenClaim(ports.deviceStorage, orderId);
  try {
    await ports.cloud.runTransaction(async (tx) => {
      const data = (await tx.get(claimsCollection, id)).data();
      if (data === null) return;
      const claim = claimOf(data);
      if (claim.by === user.uid && claim.device === device) tx.delete(claimsCollection, id);
    });
    pendingReleases().delete(key);
    noteSettledClaim(ports.deviceStorage, orderId);
  } catch (error) {
    log(`The claim on order ${orderId} could not be taken back: ${claimErrorText(error)}`);
    if (error instanceof CloudError && error.code === 'permission-denied') {
      pendingReleases().delete(key);
      noteSettledClaim(ports.deviceStorage, orderId);
      return;
    }
    pendingReleases().add(key);
    const pause = releasePauses[Math.min(attempt, releasePauses.length - 1)] ?? 60_000;
    setTimeout(() => {
      if (pendingReleases().has(key)) void releaseClaim(ports, orderId, attempt + 1);
    }, pause);
  }
}

/** A claim about to be taken again is no longer to be released. */
export function keepClaim(ports: ClaimPorts, orderId: number): void {
  pendingReleases().delete(`${deviceIdOf(ports.deviceStorage)}/${orderId}`);
}

/**
 * At a start of the app: the claims an earlier run left open are given back when the shop still
 * holds their order waiting (`stillWaiting` fails when it cannot be told; they then stay open).
 */
export async function resumeOpenClaims(
  ports: ClaimPorts,
  stillWaiting: (orderId: number) => Promise<boolean>,
): Promise<void> {
  for (const orderId of openClaims(ports.deviceStorage)) {
    const key = `${deviceIdOf(ports.deviceStorage)}/${orderId}`;
    if (pendingReleases().has(key)) continue;
    try {
      if (await stillWaiting(orderId)) await releaseClaim(ports, orderId);
      else noteSettledClaim(ports.deviceStorage, orderId);
    } catch (error) {
      log(`Order ${orderId} could not be checked: ${claimErrorText(error)}`);
    }
  }
}

/** "Order 1388 was already accepted on another device". */
export function decidedElsewhereText(orderId: number, claim: Claim): string {
  return `Order ${orderId} was already ${claim.decision === 'accept' ? 'accepted' : 'rejected'} on another device`;
}
