import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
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
  now?: () => number;
  /**
   * Where the sessions are kept between runs of the stack (only their hashes), so that a restart
   * does not sign every page out. Without it they live in memory only.
   */
  sessionFile?: string | null;
}

interface Lockout {
  failures: number;
  lockedUntil: number;
}

// Letters, digits and the usual punctuation before the @; a dotted host name after it.
const emailForm =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

export const sessionKey = (token: string) => createHash('sha256').update(token).digest('hex');

export class AccountStore {
  private accounts = new Map<string, AccountSeed>();
  private readonly lockouts = new Map<string, Lockout>();
  private readonly sessions = new Map<string, SessionUser>();
  private readonly revokeListeners = new Set<(key: string) => void>();
  private emailPasswordEnabled = true;
  private readonly maxFailures: number;
  private readonly coolDownMs: number;
  private readonly now: () => number;

  constructor(
    private readonly seed: readonly AccountSeed[],
    options: AccountOptions = {},
  ) {
    this.maxFailures = options.maxFailures ?? 5;
    this.coolDownMs = options.coolDownMs ?? 60_000;
    this.now = options.now ?? Date.now;
    this.sessionFile = options.sessionFile ?? null;
    this.loadSessions();
    this.reset();
  }

  private readonly sessionFile: string | null;

  private loadSessions(): void {
    if (!this.sessionFile || !existsSync(this.sessionFile)) return;
    try {
      const saved = JSON.parse(readFileSync(this.sessionFile, 'utf8')) as unknown;
      if (!Array.isArray(saved)) return;
      for (const entry of saved) {
        const [key, user] = entry as [unknown, { uid?: unknown; email?: unknown }];
        if (typeof key !== 'string' || typeof user?.uid !== 'string') continue;
        const account = this.seed.find((a) => a.uid === user.uid);
        if (account) this.sessions.set(key, { uid: account.uid, email: account.email });
      }
    } catch {
      // A damaged file only means that everybody signs in again.
    }
  }

  private saveSessions(): void {
    if (!this.sessionFile) return;
    mkdirSync(path.dirname(this.sessionFile), { recursive: true });
    writeFileSync(this.sessionFile, JSON.stringify([...this.sessions]), { mode: 0o600 });
  }

  async signIn(email: string, password: string): Promise<{ token: string; user: SessionUser }> {
    if (!this.emailPasswordEnabled) {
      throw new CloudFailure('operation-not-allowed', 'E-mail/password sign-in is turned off.');
    }
    if (!emailForm.test(email))
      throw new CloudFailure('invalid-email', 'The e-mail address is malformed.');
    const account = this.accounts.get(email.toLowerCase());
    if (!account) throw new CloudFailure('user-not-found', 'There is no account with this e-mail.');

    const lockout = this.lockoutOf(account.uid);
    if (lockout.lockedUntil > this.now() || lockout.failures >= this.maxFailures) {
      throw new CloudFailure('too-many-requests', 'Too many failed attempts. Try again later.');
    }
    // Counted before the (slow) check, so parallel attempts cannot slip past the limit.
    lockout.failures += 1;
    if (!(await verifyPassword(password, account.passwordHash))) {
      if (lockout.failures >= this.maxFailures) lockout.lockedUntil = this.now() + this.coolDownMs;
      throw new CloudFailure('wrong-password', 'The password is wrong.');
    }
    this.lockouts.delete(account.uid);
    if (account.disabled) throw new CloudFailure('user-disabled', 'This account is disabled.');

    const token = randomBytes(32).toString('base64url');
    const user: SessionUser = { uid: account.uid, email: account.email };
    this.sessions.set(sessionKey(token), user);
    this.saveSessions();
    return { token, user };
  }

  /** The user of a bearer token, or null when the session is unknown or has been revoked. */
  userOf(token: string): SessionUser | null {
    return this.sessions.get(sessionKey(token)) ?? null;
  }

  signOut(token: string): void {
    this.revoke(sessionKey(token));
  }

  /** Hears of every session that ends, by its key. */
  onRevoke(listener: (key: string) => void): void {
    this.revokeListeners.add(listener);
  }

  setEmailPasswordEnabled(enabled: boolean): void {
    this.emailPasswordEnabled = enabled;
  }

  /** Disabling an account also ends its sessions. Returns false for an unknown address. */
  setDisabled(email: string, disabled: boolean): boolean {
    const account = this.accounts.get(email.toLowerCase());
    if (!account) return false;
    this.accounts.set(account.email.toLowerCase(), { ...account, disabled });
    if (disabled) this.revokeUser(account.uid);
    return true;
  }

  state() {
    return {
      emailPasswordEnabled: this.emailPasswordEnabled,
      disabled: [...this.accounts.values()].filter((a) => a.disabled).map((a) => a.email),
    };
  }

  /**
   * Back to the seed: the accounts, switches and lock-outs. Sessions stay valid, so a page that
   * is signed in keeps working across a reset; those of accounts the seed disables end.
   */
  reset(): void {
    this.accounts = new Map(this.seed.map((a) => [a.email.toLowerCase(), { ...a }]));
    this.lockouts.clear();
    this.emailPasswordEnabled = true;
    for (const account of this.seed) if (account.disabled) this.revokeUser(account.uid);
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

  private revokeUser(uid: string): void {
    for (const [key, user] of [...this.sessions]) if (user.uid === uid) this.revoke(key);
  }

  private revoke(key: string): void {
    if (!this.sessions.delete(key)) return;
    this.saveSessions();
    for (const listener of this.revokeListeners) listener(key);
  }
}
