import { createHash, randomBytes } from 'node:crypto';
import { CloudFailure } from './errors';
import { verifyPassword } from './passwords';

// E-mail/password accounts and their bearer sessions. Only a hash of each session token is kept,
// so what is in memory cannot be replayed as a token. Sign-in refuses with the codes the app
// knows from the real service.

export interface AccountSeed {
  readonly uid: string;
  readonly email: string;
  readonly passwordHash: string;
  readonly disabled: boolean;
}

export interface SessionUser {
  readonly uid: string;
  readonly email: string;
}

export interface AccountOptions {
  /** Failed attempts in a row after which an account is locked for `coolDownMs`. */
  maxFailures?: number;
  coolDownMs?: number;
  /** A session unused for this long is over (30 days by default). */
  sessionIdleMs?: number;
  /** Sessions kept per account; signing in once more ends the one unused the longest. */
  maxSessionsPerAccount?: number;
  now?: () => number;
}

interface Lockout {
  failures: number;
  lockedUntil: number;
}

interface Session extends SessionUser {
  lastUsedMs: number;
}

/** Password checks of one account that are under way, and the attempts waiting for a turn. */
interface CheckGate {
  running: number;
  readonly waiting: Array<() => void>;
}

/** What the state file keeps: switches, lock-outs and the sessions (by the hash of the token). */
export interface AccountsSnapshot {
  emailPasswordEnabled: boolean;
  disabled: string[];
  lockouts: Array<[string, Lockout]>;
  sessions: Array<[string, { uid: string; lastUsedMs: number }]>;
}

const day = 24 * 60 * 60 * 1000;
// Last use is noted at most this often, so that reading the session is not a write each time.
const lastUseStepMs = 60 * 60 * 1000;

// Letters, digits and the usual punctuation before the @; a dotted host name after it.
const emailForm =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

export const sessionKey = (token: string) => createHash('sha256').update(token).digest('hex');

export class AccountStore {
  private accounts = new Map<string, AccountSeed>();
  private readonly lockouts = new Map<string, Lockout>();
  private readonly gates = new Map<string, CheckGate>();
  private readonly sessions = new Map<string, Session>();
  private readonly revokeListeners = new Set<(key: string) => void>();
  private readonly changeListeners = new Set<() => void>();
  private emailPasswordEnabled = true;
  private readonly maxFailures: number;
  private readonly coolDownMs: number;
  private readonly sessionIdleMs: number;
  private readonly maxSessions: number;
  private readonly now: () => number;

  constructor(
    private readonly seed: readonly AccountSeed[],
    options: AccountOptions = {},
  ) {
    this.maxFailures = options.maxFailures ?? 5;
    this.coolDownMs = options.coolDownMs ?? 60_000;
    this.sessionIdleMs = options.sessionIdleMs ?? 30 * day;
    this.maxSessions = options.maxSessionsPerAccount ?? 50;
    this.now = options.now ?? Date.now;
    this.reset();
  }

  async signIn(email: string, password: string): Promise<{ token: string; user: SessionUser }> {
    if (!this.emailPasswordEnabled) {
      throw new CloudFailure('operation-not-allowed', 'E-mail/password sign-in is turned off.');
    }
    if (!emailForm.test(email))
      throw new CloudFailure('invalid-email', 'The e-mail address is malformed.');
    const account = this.accounts.get(email.toLowerCase());
    if (!account) throw new CloudFailure('user-not-found', 'There is no account with this e-mail.');

    // Failures are counted once the password has been checked, so people who type the right
    // one at the same moment are never refused. No more checks run at once than failures are
    // still allowed, so parallel guesses cannot get past the lock-out either: the others wait.
    await this.takeTurn(account.uid);
    let right: boolean;
    try {
      right = await verifyPassword(password, account.passwordHash);
    } finally {
      this.endTurn(account.uid);
    }
    if (!right) {
      const lockout = this.lockoutOf(account.uid);
      lockout.failures += 1;
      if (lockout.failures >= this.maxFailures) lockout.lockedUntil = this.now() + this.coolDownMs;
      this.changed();
      throw new CloudFailure('wrong-password', 'The password is wrong.');
    }
    if (this.lockouts.delete(account.uid)) this.wakeWaiting(account.uid);
    const current = this.accounts.get(account.email.toLowerCase()) ?? account;
    if (current.disabled) throw new CloudFailure('user-disabled', 'This account is disabled.');

    const token = randomBytes(32).toString('base64url');
    const user: SessionUser = { uid: account.uid, email: account.email };
    this.sessions.set(sessionKey(token), { ...user, lastUsedMs: this.now() });
    this.dropSurplusSessions(account.uid);
    this.changed();
    return { token, user };
  }

  /** The user of a bearer token, or null when the session is unknown, revoked or expired. */
  userOf(token: string): SessionUser | null {
    const key = sessionKey(token);
    const session = this.sessions.get(key);
    if (!session) return null;
    const now = this.now();
    if (now - session.lastUsedMs > this.sessionIdleMs) {
      this.revoke(key);
      return null;
    }
    if (now - session.lastUsedMs >= lastUseStepMs) {
      session.lastUsedMs = now;
      this.changed();
    }
    return { uid: session.uid, email: session.email };
  }

  signOut(token: string): void {
    this.revoke(sessionKey(token));
  }

  /** Hears of every session that ends, by its key. */
  onRevoke(listener: (key: string) => void): void {
    this.revokeListeners.add(listener);
  }

  /** Hears of every change worth saving. */
  onChange(listener: () => void): void {
    this.changeListeners.add(listener);
  }

  setEmailPasswordEnabled(enabled: boolean): void {
    this.emailPasswordEnabled = enabled;
    this.changed();
  }

  /** Disabling an account also ends its sessions. Returns false for an unknown address. */
  setDisabled(email: string, disabled: boolean): boolean {
    const account = this.accounts.get(email.toLowerCase());
    if (!account) return false;
    this.accounts.set(account.email.toLowerCase(), { ...account, disabled });
    if (disabled) this.revokeUser(account.uid);
    this.changed();
    return true;
  }

  state() {
    return {
      emailPasswordEnabled: this.emailPasswordEnabled,
      disabled: [...this.accounts.values()].filter((a) => a.disabled).map((a) => a.email),
    };
  }

  get sessionCount(): number {
    return this.sessions.size;
  }

  /** Back to the seed: the accounts, switches and lock-outs, and no sessions. */
  reset(): void {
    this.accounts = new Map(this.seed.map((a) => [a.email.toLowerCase(), { ...a }]));
    this.lockouts.clear();
    this.emailPasswordEnabled = true;
    for (const key of [...this.sessions.keys()]) this.revoke(key);
    for (const uid of this.gates.keys()) this.wakeWaiting(uid);
    this.changed();
  }

  snapshot(): AccountsSnapshot {
    return {
      emailPasswordEnabled: this.emailPasswordEnabled,
      disabled: [...this.accounts.values()].filter((a) => a.disabled).map((a) => a.uid),
      lockouts: [...this.lockouts].map(([uid, l]) => [uid, { ...l }]),
      sessions: [...this.sessions].map(([key, s]) => [
        key,
        { uid: s.uid, lastUsedMs: s.lastUsedMs },
      ]),
    };
  }

  /** Puts saved state back; sessions of accounts the seed no longer has, or expired, are dropped. */
  restore(saved: AccountsSnapshot): void {
    const byUid = new Map(this.seed.map((a) => [a.uid, a]));
    const disabled = new Set(saved.disabled);
    this.accounts = new Map(
      this.seed.map((a) => [a.email.toLowerCase(), { ...a, disabled: disabled.has(a.uid) }]),
    );
    this.emailPasswordEnabled = saved.emailPasswordEnabled;
    this.lockouts.clear();
    for (const [uid, lockout] of saved.lockouts) {
      if (byUid.has(uid)) this.lockouts.set(uid, { ...lockout });
    }
    this.sessions.clear();
    const now = this.now();
    for (const [key, { uid, lastUsedMs }] of saved.sessions) {
      const account = byUid.get(uid);
      if (!account || disabled.has(uid) || now - lastUsedMs > this.sessionIdleMs) continue;
      this.sessions.set(key, { uid, email: account.email, lastUsedMs });
    }
  }

  private lockoutOf(uid: string): Lockout {
    let lockout = this.lockouts.get(uid);
    if (lockout && lockout.lockedUntil !== 0 && lockout.lockedUntil <= this.now())
      lockout = undefined;
    if (!lockout) {
      lockout = { failures: 0, lockedUntil: 0 };
      this.lockouts.set(uid, lockout);
    }
    return lockout;
  }

  private gateOf(uid: string): CheckGate {
    let gate = this.gates.get(uid);
    if (!gate) {
      gate = { running: 0, waiting: [] };
      this.gates.set(uid, gate);
    }
    return gate;
  }

  private async takeTurn(uid: string): Promise<void> {
    const gate = this.gateOf(uid);
    for (;;) {
      const lockout = this.lockoutOf(uid);
      if (lockout.lockedUntil > this.now()) {
        throw new CloudFailure('too-many-requests', 'Too many failed attempts. Try again later.');
      }
      if (gate.running < this.maxFailures - lockout.failures) break;
      await new Promise<void>((resolve) => gate.waiting.push(resolve));
    }
    gate.running += 1;
  }

  private endTurn(uid: string): void {
    const gate = this.gateOf(uid);
    gate.running -= 1;
    this.wakeWaiting(uid);
  }

  private wakeWaiting(uid: string): void {
    const gate = this.gates.get(uid);
    if (!gate) return;
    for (const wake of gate.waiting.splice(0)) wake();
    if (gate.running === 0) this.gates.delete(uid);
  }

  private dropSurplusSessions(uid: string): void {
    const own = [...this.sessions].filter(([, s]) => s.uid === uid);
    if (own.length <= this.maxSessions) return;
    own.sort(([, a], [, b]) => a.lastUsedMs - b.lastUsedMs);
    for (const [key] of own.slice(0, own.length - this.maxSessions)) this.revoke(key);
  }

  private revokeUser(uid: string): void {
    for (const [key, user] of [...this.sessions]) if (user.uid === uid) this.revoke(key);
  }

  private revoke(key: string): void {
    if (!this.sessions.delete(key)) return;
    this.changed();
    for (const listener of this.revokeListeners) listener(key);
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }
}
