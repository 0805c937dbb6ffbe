import type { BrowserContext, Route } from 'playwright-core';
import { FirestoreListenAnswers, corsHeaders, type Documents } from './firestore_listen';

// What a firebase-mode build reaches, answered on this machine, so that a benchmark can open it
// signed in: Firebase Auth's REST calls (sign-in, account lookup, token refresh) for one account,
// Firestore's Listen stream from a few documents, and the shop's REST API forwarded to the local
// stack's shop stand-in. Anything else the page asks of the outside fails at once.

export interface FirebaseAccount {
  uid: string;
  email: string;
  password: string;
}

export interface FirebaseAnswersOptions {
  projectId: string;
  /** The one account that can sign in. */
  account: FirebaseAccount;
  /** The documents Firestore holds, by path (e.g. "admins/uid-staff"). */
  documents: Documents;
  /** The origin the app is served from. */
  pageOrigin: string;
  /**
   * The shop host the build was made for, and the stand-in that answers in its place (the app
   * sends it the key it read from the documents, the stand-in's own).
   */
  shop: {
    host: string;
    standIn: string;
  };
}

const tokenLifetimeS = 3600;

const base64Url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * An ID token as Firebase Auth issues it, unsigned: the SDK decodes the payload (expiry, issue
 * time, user id, sign-in provider) but leaves the signature to the servers.
 */
export function idToken(projectId: string, account: FirebaseAccount, nowS: number): string {
  const payload = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: nowS,
    user_id: account.uid,
    sub: account.uid,
    iat: nowS,
    exp: nowS + tokenLifetimeS,
    email: account.email,
    email_verified: false,
    firebase: { identities: { email: [account.email] }, sign_in_provider: 'password' },
  };
  return `${base64Url({ alg: 'none', typ: 'JWT' })}.${base64Url(payload)}.`;
}

/** The outside origins a firebase-mode build reaches on the way to the dashboard's list. */
export const firebaseOrigins = (shopHost: string): string[] => [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
  `https://${shopHost}`,
];

export class FirebaseAnswers {
  private readonly refreshToken: string;

  constructor(private readonly options: FirebaseAnswersOptions) {
    this.refreshToken = `refresh-${options.account.uid}`;
  }

  /**
   * Routes the context's requests. Add these routes after one that fails every outside request:
   * the routes added last are tried first.
   */
  async install(context: BrowserContext): Promise<void> {
    const { projectId, documents, pageOrigin, shop } = this.options;
    // Firestore's sessions live as long as the context's pages; its held requests go with it.
    const listen = new FirestoreListenAnswers(projectId, documents, pageOrigin);
    context.on('close', () => listen.close());
    await context.route('https://identitytoolkit.googleapis.com/v1/accounts:*', (route) =>
      this.identityToolkit(route),
    );
    await context.route('https://securetoken.googleapis.com/v1/token*', (route) =>
      this.secureToken(route),
    );
    await context.route(
      'https://firestore.googleapis.com/google.firestore.v1.Firestore/Listen/channel*',
      (route) => listen.answer(route),
    );
    await context.route(`https://${shop.host}/**`, (route) => this.shop(route));
  }

  private json(route: Route, status: number, body: unknown) {
    return route
      .fulfill({ status, headers: corsHeaders(this.options.pageOrigin), json: body })
      .catch(() => {});
  }

  private tokens() {
    const nowS = Math.floor(Date.now() / 1000);
    return {
      idToken: idToken(this.options.projectId, this.options.account, nowS),
      refreshToken: this.refreshToken,
      expiresIn: String(tokenLifetimeS),
    };
  }

  private identityToolkit(route: Route) {
    const { account } = this.options;
    const method = new URL(route.request().url()).pathname.split(':').pop();
    const body = (route.request().postDataJSON() ?? {}) as Record<string, unknown>;
    if (method === 'signInWithPassword') {
      if (body.email !== account.email || body.password !== account.password) {
        return this.json(route, 400, {
          error: { code: 400, message: 'INVALID_LOGIN_CREDENTIALS', errors: [] },
        });
      }
      return this.json(route, 200, {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        localId: account.uid,
        email: account.email,
        displayName: '',
        registered: true,
        ...this.tokens(),
      });
    }
    if (method === 'lookup') {
      const now = Date.now();
      return this.json(route, 200, {
        kind: 'identitytoolkit#GetAccountInfoResponse',
        users: [
          {
            localId: account.uid,
            email: account.email,
            emailVerified: false,
            passwordHash: 'UkVEQUNURUQ=',
            providerUserInfo: [
              {
                providerId: 'password',
                federatedId: account.email,
                email: account.email,
                rawId: account.email,
              },
            ],
            passwordUpdatedAt: now - 86_400_000,
            validSince: String(Math.floor(now / 1000) - 86_400),
            lastLoginAt: String(now),
            createdAt: String(now - 86_400_000),
            lastRefreshAt: new Date(now).toISOString(),
          },
        ],
      });
    }
    return this.json(route, 400, { error: { code: 400, message: 'OPERATION_NOT_ALLOWED' } });
  }

  private secureToken(route: Route) {
    const form = new URLSearchParams(route.request().postData() ?? '');
    if (form.get('refresh_token') !== this.refreshToken) {
      return this.json(route, 400, { error: { code: 400, message: 'INVALID_REFRESH_TOKEN' } });
    }
    const tokens = this.tokens();
    return this.json(route, 200, {
      access_token: tokens.idToken,
      expires_in: tokens.expiresIn,
      token_type: 'Bearer',
      refresh_token: tokens.refreshToken,
      id_token: tokens.idToken,
      user_id: this.options.account.uid,
      project_id: this.options.projectId,
    });
  }

  /**
   * The shop's API, from the stand-in: same path, same query and headers (the stand-in answers
   * CORS as the shop does).
   */
  private async shop(route: Route) {
    const { standIn } = this.options.shop;
    const url = new URL(route.request().url());
    const headers = { ...route.request().headers() };
    try {
      const response = await route.fetch({
        url: `${standIn}${url.pathname}${url.search}`,
        headers,
      });
      await route.fulfill({ response });
    } catch {
      await route.abort('connectionfailed').catch(() => {});
    }
  }
}
