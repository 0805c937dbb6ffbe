import { literal, nullable, object, string, type Infer } from './reply_shapes';
import { AuthError, type Auth, type AuthUser, type Unsubscribe } from '../ports';
import { callStandIn, StandInError, type KeyValueStorage, type StandIn } from './local_http';

// E-mail/password sign-in against the stand-in. The session is kept in the given storage, so a
// reload stays signed in as with the real service; `restore` checks it with the stand-in once.

const sessionKey = 'localCloud.session';

const sessionSchema = object({
  token: string(1),
  uid: string(),
  email: nullable(string()),
});
type Session = Infer<typeof sessionSchema>;

const userSchema = object({ uid: string(), email: nullable(string()) });
const signInReply = object({ token: string(1), user: userSchema });
const sessionReply = object({ user: userSchema });
const okReply = object({ ok: literal(true) });

export class LocalAuth implements Auth {
  private session: Session | null = null;
  private restoring: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly standIn: StandIn,
    private readonly storage: KeyValueStorage,
  ) {}

  /** Reads the stored session back; a session the stand-in no longer knows is dropped. */
  restore(): Promise<void> {
    this.restoring ??= this.readBack();
    return this.restoring;
  }

  currentUser(): AuthUser | null {
    return this.session && { uid: this.session.uid, email: this.session.email };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    let reply: Infer<typeof signInReply>;
    try {
      reply = await callStandIn(
        this.standIn,
        { method: 'POST', path: '/cloud/auth/sign-in', body: { email, password } },
        signInReply,
      );
    } catch (error) {
      if (error instanceof StandInError) {
        const code = error.code === 'unavailable' ? 'network-request-failed' : error.code;
        throw new AuthError(code, error.message);
      }
      throw error;
    }
    const previous = this.session;
    this.setSession({ token: reply.token, uid: reply.user.uid, email: reply.user.email });
    if (previous) void this.revoke(previous.token);
    return { uid: reply.user.uid, email: reply.user.email };
  }

  async signOut(): Promise<void> {
    const previous = this.session;
    if (!previous) return;
    this.setSession(null);
    await this.revoke(previous.token);
  }

  /** The bearer token of the current session, for the other adapters. */
  bearer(): string | null {
    return this.session?.token ?? null;
  }

  /** Called when the stand-in refuses `token` as ended (revoked, or the stack restarted). */
  sessionEnded(token: string): void {
    if (this.session?.token === token) this.setSession(null);
  }

  /** Hears of every change of the signed-in identity. */
  onChange(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async readBack(): Promise<void> {
    const stored = this.readStored();
    if (!stored) return;
    this.setSession(stored);
    try {
      const { user } = await callStandIn(
        this.standIn,
        { method: 'GET', path: '/cloud/auth/session', bearer: stored.token },
        sessionReply,
      );
      if (this.session?.token === stored.token) this.setSession({ ...stored, ...user });
    } catch (error) {
      // Unreachable is not signed out: the session is checked again by the next request.
      if (error instanceof StandInError && error.status === 401) this.sessionEnded(stored.token);
    }
  }

  private readStored(): Session | null {
    const raw = this.storage.getItem(sessionKey);
    if (raw === null) return null;
    try {
      return sessionSchema.parse(JSON.parse(raw));
    } catch {
      this.storage.removeItem(sessionKey);
      return null;
    }
  }

  private setSession(session: Session | null): void {
    const changed = this.session?.token !== session?.token;
    this.session = session;
    if (session) this.storage.setItem(sessionKey, JSON.stringify(session));
    else this.storage.removeItem(sessionKey);
    if (changed) for (const listener of [...this.listeners]) listener();
  }

  private async revoke(token: string): Promise<void> {
    try {
      await callStandIn(
        this.standIn,
        { method: 'POST', path: '/cloud/auth/sign-out', body: {}, bearer: token },
        okReply,
      );
    } catch {
      // The session is gone on this side; the stand-in forgets it at its next restart.
    }
  }
}
