import { log } from '../../app/log';
import type { Auth, CloudStore } from '../../platform/ports';

// One accept per order, however close two taps on two devices come. The shop's REST API has no
// write on a condition, so the devices meet in the cloud store: before the shop write, the
// accepting device creates the order's claim in one transaction, and only the device whose claim
// was created writes to the shop and prints. A claim whose shop write was refused is deleted
// again, so that staff can accept the order once more.

export const acceptsCollection = 'accepts';

/**
 * This device among the restaurant's, for the claims it makes: a new id each app run, kept with
 * the app's one sign-in port.
 */
const devices = new WeakMap<Auth, string>();

function deviceOf(auth: Auth): string {
  let id = devices.get(auth);
  if (id === undefined) {
    const bytes = new Uint8Array(12);
    crypto.getRandomValues(bytes);
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    devices.set(auth, id);
  }
  return id;
}

export interface ClaimPorts {
  readonly cloud: CloudStore;
  readonly auth: Auth;
}

/**
 * Claims the order for this device. Yields whether this device may accept it: its claim was
 * created now, or was made earlier by this very device (an accept whose claim could not be
 * taken back). Fails when the cloud cannot be asked: then nobody knows, and nothing is written.
 */
export async function claimAccept(
  ports: ClaimPorts,
  orderId: number,
  minutes: string,
): Promise<boolean> {
  const user = ports.auth.currentUser();
  if (!user) throw new Error('nobody is signed in');
  const device = deviceOf(ports.auth);
  const there = await ports.cloud.createIfAbsent(acceptsCollection, String(orderId), {
    by: user.uid,
    device,
    minutes,
  });
  return there === null || (there.by === user.uid && there.device === device);
}

/** Takes back this device's claim after the shop refused the accept. */
export async function releaseAccept(ports: ClaimPorts, orderId: number): Promise<void> {
  try {
    await ports.cloud.deleteDocument(acceptsCollection, String(orderId));
  } catch (error) {
    log(
      `The claim on order ${orderId} could not be taken back: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** "Order 1388 was already accepted on another device". */
export function acceptedElsewhereText(orderId: number): string {
  return `Order ${orderId} was already accepted on another device`;
}
