import { useEffect, useRef, useState } from 'react';
import { log } from '../../../core/log';
import { usePlatform } from '../../../core/platform_context';
import { useShopClient } from '../../../services/shop/shop_context';
import type { OrderDetailModel } from '../../../models/order_details_model';
import type { APIService } from '../../../services/cloud/api_service';
import type { ShopWriteOutcome } from '../../../services/shop/shop_write';
import {
  lateOutcomeText,
  statusAfterLateWrite,
  waitingText,
} from '../../../services/shop/late_writes';
import {
  claimDecision,
  claimErrorText,
  decidedElsewhereText,
  deviceIdOf,
  keepClaim,
  noteOpenClaim,
  noteSettledClaim,
  otherDevicesClaim,
  releaseClaim,
  resumeOpenClaims,
  takeoverFrom,
  type Claim,
  type ClaimAnswer,
  type ClaimPorts,
  type Decision,
} from '../../../services/cloud/order_claims';
import {
  addCustomerNote,
  cancelOrder,
  rejectionNote,
} from '../../../services/shop/order_rejection';
import type { ShopClient } from '../../../services/shop/shop_client';
import { CloudError } from '../../../platform/ports';
import { printTransaction, receiptMinutes } from '../../../services/receipt';
import type { MessageAreaHandle } from '../../shared/message_area';
import { orderDateText } from '../../../helpers/clock_text';
import { refusedWriteReason } from '../../../services/shop/write_refusal';
import { shopRefresh } from '../stores/shop_refresh';
import { recheckWaiting } from './order_recheck';
import { readyRefusals, refusalText, type NoticeSeverity } from './ready_refusals';
import { moduleStore } from '../../../helpers/module_store';

// The restaurant's decision on a new order, accept or reject, from the tap to its end: the order
// is read again, the decision's claim is taken in the cloud, the shop is written, and only once
// the shop has taken an accept is the receipt printed. A late answer is followed until the shop
// says what it did, and a claim whose decision the shop did not take is given back. The page
// shows what `useOrderDecision` holds (whether a decision is being checked, why it did not go
// out); what comes after the page has closed goes to the outcome sink.

export interface Rejection {
  readonly reason: string;
  readonly note: string;
}

export type DecisionRequest =
  | { readonly decision: 'accept'; readonly minutes: string }
  | { readonly decision: 'reject'; readonly rejection: Rejection };

export interface DecisionPorts extends ClaimPorts {
  readonly apiService: APIService;
  readonly shopClient: ShopClient;
  /** Prints the receipt of an accepted order; settles with why it stopped, or null. */
  print(order: OrderDetailModel, minutes: string): Promise<string | null>;
  /** Where the outcome is said once the page has closed. */
  say(text: string, severity: NoticeSeverity): void;
  /** How long the claim may take before the decision goes on without the cloud. */
  readonly claimBoundMs?: number;
}

/** What the page hears: whether the decision went out (and the page closes) or why not. */
export type Started =
  | { readonly kind: 'sent'; readonly unchecked: boolean }
  /** This device's earlier decision on the order is still waiting for the shop. */
  | { readonly kind: 'busy'; readonly decision: Decision }
  /** The order could not be read again. */
  | { readonly kind: 'unread'; readonly text: string }
  /** The shop no longer holds it "processing". */
  | { readonly kind: 'not-waiting'; readonly fresh: OrderDetailModel | null; readonly text: string }
  /** Another device holds the claim. */
  | { readonly kind: 'held'; readonly fresh: OrderDetailModel | null; readonly claim: Claim }
  /** The cloud refused this device a claim (an account that may not decide). */
  | { readonly kind: 'claim-refused'; readonly fresh: OrderDetailModel };

/** What became of a decision that went out. */
export type Settled =
  | {
      readonly kind: 'accepted';
      readonly minutes: string;
      readonly printFailure: string | null;
      readonly late: boolean;
      readonly unchecked: boolean;
    }
  | { readonly kind: 'accept-refused'; readonly outcome: ShopWriteOutcome }
  | {
      readonly kind: 'rejected';
      readonly reason: string;
      readonly told: ShopWriteOutcome;
      readonly late: boolean;
    }
  | { readonly kind: 'reject-refused'; readonly outcome: ShopWriteOutcome }
  /** The shop answered late; `status` is what it holds now (null: it could not be read). */
  | {
      readonly kind: 'late-not-taken';
      readonly decision: Decision;
      readonly status: string | null;
    };

/** The claim takes at most this long before the decision goes on with the shop's re-read alone. */
export const defaultClaimBoundMs = 3_000;

/** The decisions this device has sent and not yet seen settled, by device and order. */
const decisionsInFlight = moduleStore(() => new Map<string, Decision>());
const outstanding = () => decisionsInFlight.snapshot();

/** A claim still being written after the decision went on without it. */
interface LateClaim {
  /** Settles once the claim is written, or no longer tried. */
  readonly settled: Promise<void>;
  /** Tries no more: the decision it stood for did not take. */
  stop(): void;
}

type ClaimResult =
  | ClaimAnswer
  | { readonly kind: 'unchecked'; readonly later: LateClaim }
  | { readonly kind: 'refused' };

/**
 * The claim, within the bound. A cloud out of reach must not close the counter: past the bound
 * the decision goes on with the shop's re-read alone, and the claim is still written as soon as
 * the cloud answers.
 */
async function claimWithin(
  ports: DecisionPorts,
  orderId: number,
  request: DecisionRequest,
): Promise<ClaimResult> {
  const minutes = request.decision === 'accept' ? request.minutes : '';
  const attempt = (): Promise<ClaimResult> =>
    claimDecision(ports, orderId, request.decision, minutes).catch((error: unknown) => {
      if (error instanceof CloudError && error.code === 'permission-denied') {
        return { kind: 'refused' } as const;
      }
      throw error;
    });
  const first = attempt();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<'bound'>((resolve) => {
    timer = setTimeout(() => resolve('bound'), ports.claimBoundMs ?? defaultClaimBoundMs);
  });
  try {
    const answer = await Promise.race([first, bound]);
    if (answer !== 'bound') return answer;
  } catch (error) {
    log(
      `The ${request.decision} of order ${orderId} could not be claimed: ${claimErrorText(error)}`,
    );
  } finally {
    clearTimeout(timer);
  }
  let stopped = false;
  const settled = claimLater(orderId, request.decision, first, () =>
    stopped ? Promise.resolve({ kind: 'refused' } as const) : attempt(),
  );
  return { kind: 'unchecked', later: { settled, stop: () => void (stopped = true) } };
}

const claimPauses = [2_000, 5_000, 15_000, 30_000, 60_000];

/** Writes the claim of a decision that went out without it, once the cloud answers. */
async function claimLater(
  orderId: number,
  decision: Decision,
  first: Promise<ClaimResult>,
  again: () => Promise<ClaimResult>,
): Promise<void> {
  let pending = first;
  for (let tries = 0; ; tries++) {
    try {
      const answer = await pending;
      if (answer.kind === 'held') {
        log(
          `Order ${orderId} was decided on two devices: this one's ${decision} went out unchecked`,
        );
      }
      return;
    } catch {
      const pause = claimPauses[Math.min(tries, claimPauses.length - 1)] ?? 60_000;
      await new Promise((resolve) => setTimeout(resolve, pause));
      pending = again();
    }
  }
}

/**
 * Starts the decision on the order. Answers once it is known whether the decision went out; a
 * decision that went out goes on after the page has closed, and says its outcome through `say`.
 */
export async function decide(
  ports: DecisionPorts,
  orderId: number,
  request: DecisionRequest,
): Promise<Started> {
  const key = `${deviceIdOf(ports.deviceStorage)}/${orderId}`;
  const already = outstanding().get(key);
  if (already !== undefined) return { kind: 'busy', decision: already };
  outstanding().set(key, request.decision);
  let sent = false;
  try {
    const again = request.decision === 'accept' ? 'Accept' : 'Reject';
    const recheck = await recheckWaiting(ports.apiService, orderId, again);
    if (!recheck.waiting) {
      return recheck.fresh === null
        ? { kind: 'unread', text: recheck.notice }
        : { kind: 'not-waiting', fresh: recheck.fresh, text: recheck.notice };
    }
    const fresh = recheck.fresh;
    const claim = await claimWithin(ports, orderId, request);
    if (claim.kind === 'held') return { kind: 'held', fresh, claim: claim.claim };
    if (claim.kind === 'refused') return { kind: 'claim-refused', fresh };
    keepClaim(ports, orderId);
    noteOpenClaim(ports.deviceStorage, orderId);
    const unchecked = claim.kind === 'unchecked';
    const later = claim.kind === 'unchecked' ? claim.later : null;
    const claimTo: ClaimTo = {
      // A claim still being written lands before it is given back, or it would stand for good.
      giveBack: async () => {
        later?.stop();
        await later?.settled;
        await releaseClaim(ports, orderId);
      },
      keep: () => noteSettledClaim(ports.deviceStorage, orderId),
    };
    sent = true;
    void carryOut(ports, orderId, request, fresh, unchecked, claimTo)
      .then(
        (settled) => ports.say(settledText(orderId, settled), severityOf(settled)),
        (error: unknown) =>
          log(`The decision on order ${orderId} stopped: ${claimErrorText(error)}`),
      )
      .finally(() => outstanding().delete(key));
    return { kind: 'sent', unchecked };
  } finally {
    if (!sent) outstanding().delete(key);
  }
}

/** What becomes of the claim once the shop has said what it did. */
interface ClaimTo {
  /** The decision did not take: the claim goes, so that it can be decided again. */
  giveBack(): Promise<void>;
  /** The decision took, or the order was decided otherwise: the claim stays as it is. */
  keep(): void;
}

/** The shop write and what follows it. */
async function carryOut(
  ports: DecisionPorts,
  orderId: number,
  request: DecisionRequest,
  fresh: OrderDetailModel,
  unchecked: boolean,
  claim: ClaimTo,
): Promise<Settled> {
  const settled =
    request.decision === 'accept'
      ? await carryOutAccept(ports, orderId, request.minutes, fresh, unchecked)
      : await carryOutReject(ports, orderId, request.rejection);
  const notTaken =
    settled.kind === 'accept-refused' ||
    settled.kind === 'reject-refused' ||
    (settled.kind === 'late-not-taken' && settled.status === 'processing');
  if (notTaken) void claim.giveBack();
  // A late answer that could not be read leaves the claim open, for the next start to check.
  else if (!(settled.kind === 'late-not-taken' && settled.status === null)) claim.keep();
  return settled;
}

async function carryOutAccept(
  ports: DecisionPorts,
  orderId: number,
  minutes: string,
  fresh: OrderDetailModel,
  unchecked: boolean,
): Promise<Settled> {
  const outcome = await ports.apiService.sendTimeToWordpress(String(orderId), minutes);
  if (outcome.late) {
    ports.say(waitingText(`Order ${orderId}`), 'warning');
    const after = await readAfterLate(ports, orderId, outcome.late);
    // Only the shop's record says whether this accept took: ready, with these minutes.
    const took =
      after !== null && after.status === 'order-ready' && receiptMinutes('', after) === minutes;
    if (!took) return { kind: 'late-not-taken', decision: 'accept', status: after?.status ?? null };
    shopRefresh.now();
    const printFailure = await ports.print(fresh, minutes);
    return { kind: 'accepted', minutes, printFailure, late: true, unchecked };
  }
  if (!outcome.accepted) return { kind: 'accept-refused', outcome };
  shopRefresh.now();
  const printFailure = await ports.print(fresh, minutes);
  return { kind: 'accepted', minutes, printFailure, late: false, unchecked };
}

async function carryOutReject(
  ports: DecisionPorts,
  orderId: number,
  rejection: Rejection,
): Promise<Settled> {
  const cancelled = await cancelOrder(ports.shopClient, orderId);
  if (cancelled.late) {
    ports.say(waitingText(`Order ${orderId}`), 'warning');
    const after = await readAfterLate(ports, orderId, cancelled.late);
    const status = after?.status ?? null;
    if (status !== 'cancelled') return { kind: 'late-not-taken', decision: 'reject', status };
  } else if (!cancelled.accepted) {
    return { kind: 'reject-refused', outcome: cancelled };
  }
  shopRefresh.now();
  const told = await addCustomerNote(
    ports.shopClient,
    orderId,
    rejectionNote(rejection.reason, rejection.note),
  );
  return { kind: 'rejected', reason: rejection.reason, told, late: cancelled.late !== undefined };
}

async function readAfterLate(
  ports: DecisionPorts,
  orderId: number,
  late: Promise<void>,
): Promise<OrderDetailModel | null> {
  let read: OrderDetailModel | null = null;
  await statusAfterLateWrite(late, async () => {
    read = await ports.apiService.getOrderDetails(String(orderId));
    return read.status;
  });
  return read;
}

/**
 * At the start of the restaurant's workspace: the decisions an earlier run of the app left open
 * (it died between the claim and the shop's answer) give their claim back when the shop still
 * holds the order waiting.
 */
export function resumeOpenDecisions(ports: ClaimPorts & { apiService: APIService }): Promise<void> {
  return resumeOpenClaims(ports, async (orderId) => {
    if (outstanding().has(`${deviceIdOf(ports.deviceStorage)}/${orderId}`)) return false;
    return (await ports.apiService.getOrderDetails(String(orderId))).status === 'processing';
  });
}

// ----- what staff read

const clock = (ms: number) =>
  new Date(ms).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });

/** What the page says when the decision did not go out; null when it did. */
export function startedText(orderId: number, started: Started, now = Date.now()): string | null {
  switch (started.kind) {
    case 'sent':
      return null;
    case 'busy':
      return `Order ${orderId}: this device's ${started.decision === 'accept' ? 'accept' : 'reject'} is still waiting for the shop's answer`;
    case 'unread':
    case 'not-waiting':
      return started.text;
    case 'claim-refused':
      return `Order ${orderId} could not be claimed: the cloud refused this account`;
    case 'held': {
      const { claim } = started;
      const since = claim.at === null ? '' : ` since ${clock(claim.at)}`;
      const from = takeoverFrom(claim);
      const way =
        from === null || from <= now
          ? ' Tap again to take it over.'
          : ` If it still waits at ${clock(from)}, it can be taken over here.`;
      return `${decidedElsewhereText(orderId, claim)}${since}.${way}`;
    }
  }
}

/** "Order 1241 accepted: 20 min, receipt printed", or what stopped the receipt. */
export function acceptedText(orderId: number, minutes: string, printFailure: string | null) {
  const time = minutes.trim() === '' ? 'no time given' : `${minutes.trim()} min`;
  const receipt =
    printFailure === null
      ? 'receipt printed'
      : 'the receipt did not print: check the paper and the printer, then press "Print"';
  return `Order ${orderId} accepted: ${time}, ${receipt}`;
}

/** "Order 1241 rejected (Sold out); the customer was told". */
export function rejectedText(orderId: number, reason: string): string {
  return `Order ${orderId} rejected (${reason}); the customer was told`;
}

/** Said when a decision went out without the other devices' check. */
export const uncheckedText = 'made without the other devices\u2019 check (cloud not reachable)';

export function settledText(orderId: number, settled: Settled): string {
  const what = `Order ${orderId}`;
  switch (settled.kind) {
    case 'accepted': {
      const text = settled.late
        ? `${lateOutcomeText(what, 'order-ready', true, 'accept')}; ${acceptedText(orderId, settled.minutes, settled.printFailure).replace(`${what} accepted: `, '')}`
        : acceptedText(orderId, settled.minutes, settled.printFailure);
      return settled.unchecked ? `${text}; ${uncheckedText}` : text;
    }
    case 'accept-refused':
      return `${refusalText(orderId, settled.outcome)} Nothing was printed.`;
    case 'reject-refused':
      return `${what} was not rejected (${refusedWriteReason(settled.outcome)}). Open it and reject it again.`;
    case 'rejected': {
      const cancelled = settled.late
        ? `${lateOutcomeText(what, 'cancelled', true, 'reject')}; `
        : '';
      return settled.told.accepted
        ? settled.late
          ? `${cancelled}the customer was told (${settled.reason})`
          : rejectedText(orderId, settled.reason)
        : `${what} was cancelled, but the note to the customer may not have reached the shop (${refusedWriteReason(settled.told)}). Tell the customer another way.`;
    }
    case 'late-not-taken':
      return settled.status === 'processing'
        ? lateOutcomeText(what, settled.status, false, settled.decision)
        : settled.status === null
          ? lateOutcomeText(what, null, false, settled.decision)
          : `${what}: the shop answered late; it is ${settled.status.toUpperCase()} now, and nothing was printed`;
  }
}

export function severityOf(settled: Settled): NoticeSeverity {
  switch (settled.kind) {
    case 'accepted':
      return settled.printFailure === null ? 'success' : 'error';
    case 'rejected':
      return settled.told.accepted ? 'success' : 'warning';
    default:
      return 'error';
  }
}

// ----- the page's side

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the order page shows of its decision, and what its buttons start. */
export interface OrderDecision {
  /** A decision is being checked (re-read, claim): the buttons wait. */
  readonly checking: boolean;
  /** Why the last decision did not go out, or who holds the order; null when nothing stands. */
  readonly notice: string | null;
  /** Accepts or rejects; one decision at a time from the page. */
  decide(request: DecisionRequest): void;
  /**
   * Prints the receipt again, with the minutes typed (read as the receipt prints them); a tap
   * while it is still printing adds nothing.
   */
  reprint(order: OrderDetailModel, minutes: () => string): void;
}

/**
 * The decision on the order shown by the page. `onSent` closes the page once a decision went
 * out; `onFresh` shows the order as the re-read found it when the decision did not go out.
 * Outcomes that come later are said through `messages`, or stay on the dashboard as notices.
 */
export function useOrderDecision(
  orderId: number,
  apiService: APIService,
  order: OrderDetailModel | null,
  {
    messages,
    onSent,
    onFresh,
  }: {
    messages: MessageAreaHandle | null;
    onSent: () => void;
    onFresh: (fresh: OrderDetailModel) => void;
  },
): OrderDecision {
  const { printer, cloud, auth, deviceStorage } = usePlatform();
  const shopClient = useShopClient();
  const [checking, setChecking] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);

  // An order still waiting that another device has claimed says so before anyone taps: who
  // holds it, since when, and from when it can be taken over here.
  const waiting = order?.status === 'processing';
  useEffect(() => {
    if (!waiting) return;
    let alive = true;
    otherDevicesClaim({ cloud, auth, deviceStorage }, orderId).then(
      (claim) => {
        if (alive && claim !== null) {
          setNotice((shown) => shown ?? startedText(orderId, { kind: 'held', fresh: null, claim }));
        }
      },
      (error: unknown) =>
        log(`The claim on order ${orderId} could not be read: ${errorText(error)}`),
    );
    return () => {
      alive = false;
    };
  }, [waiting, cloud, auth, deviceStorage, orderId]);

  /** Prints the receipt; settles with why it stopped, or null when it printed. */
  const printReceipt = (shown: OrderDetailModel, time: () => string): Promise<string | null> =>
    printTransaction(printer, shown, orderDateText(shown.dateCreated), time).then(
      () => null,
      (error: unknown) => {
        log(`The receipt stopped: ${errorText(error)}`);
        return errorText(error);
      },
    );

  const reprinting = useRef(false);
  const reprint = (shown: OrderDetailModel, minutes: () => string) => {
    if (reprinting.current) return;
    reprinting.current = true;
    void printReceipt(shown, () => receiptMinutes(minutes(), shown)).finally(() => {
      reprinting.current = false;
    });
  };

  const ports: DecisionPorts = {
    cloud,
    auth,
    deviceStorage,
    apiService,
    shopClient,
    print: (shown, time) => printReceipt(shown, () => time),
    say: (text, severity) => {
      // A notice already standing about the order is replaced; a plain success is said once.
      const standing = readyRefusals.snapshot().some((r) => r.orderId === String(orderId));
      if (severity === 'success' && messages && !standing) messages.show('success', text);
      else readyRefusals.post(orderId, text, severity);
    },
  };

  // One decision at a time from this page; the module keeps one per order across pages.
  const deciding = useRef(false);
  const run = async (request: DecisionRequest) => {
    if (deciding.current) return;
    deciding.current = true;
    setChecking(true);
    setNotice(null);
    const started = await decide(ports, orderId, request);
    deciding.current = false;
    setChecking(false);
    if (started.kind === 'sent') {
      onSent();
      return;
    }
    if (
      (started.kind === 'not-waiting' ||
        started.kind === 'held' ||
        started.kind === 'claim-refused') &&
      started.fresh
    ) {
      onFresh(started.fresh);
    }
    setNotice(startedText(orderId, started));
  };

  return { checking, notice, decide: (request) => void run(request), reprint };
}
