import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';

// Writes the shop's REST key and secret into the cloud document the app reads after sign-in
// (`config/shop`, or with --drivers the drivers' own `config/shopDrivers`), with the owner's
// own Google credentials: the app's rules let no account write it, and an owner's OAuth token
// is not bound by them. The key and secret are read from standard input (never from the command
// line, which the shell keeps in its history and other users can see), and never printed.
//
//   GOOGLE_ACCESS_TOKEN=$(gcloud auth print-access-token) npm run shop-key -- --project <id>
//
// With FIRESTORE_EMULATOR_HOST set it writes into that emulator instead, as its admin.

export interface ShopKeyCommand {
  readonly project: string;
  /** `shop` or `shopDrivers`. */
  readonly document: 'shop' | 'shopDrivers';
  readonly consumerKey: string;
  readonly consumerSecret: string;
  /** The owner's OAuth access token; unused for an emulator. */
  readonly accessToken: string | null;
  /** `host:port` of a Firestore emulator, or null for the project's database. */
  readonly emulatorHost: string | null;
  readonly fetch?: typeof globalThis.fetch;
}

export class ShopKeyCommandError extends Error {
  override name = 'ShopKeyCommandError';
}

const forms = {
  consumerKey: /^ck_[0-9a-f]{40}$/,
  consumerSecret: /^cs_[0-9a-f]{40}$/,
} as const;

/** Refuses a value not of the shop's form, naming the field and never the value. */
export function checkForms(values: Record<keyof typeof forms, string>): void {
  const wrong = (Object.keys(forms) as Array<keyof typeof forms>).filter(
    (field) => !forms[field].test(values[field]),
  );
  if (wrong.length > 0) {
    throw new ShopKeyCommandError(
      `${wrong.join(' and ')} must be as the shop gives it (ck_/cs_ and 40 hex digits); nothing was written`,
    );
  }
}

/** Puts the document in place whole (its two fields and nothing else), made or replaced. */
export async function writeShopKey(command: ShopKeyCommand): Promise<void> {
  const { project, document, consumerKey, consumerSecret } = command;
  checkForms({ consumerKey, consumerSecret });
  if (!/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(project)) {
    throw new ShopKeyCommandError('--project must be the Firebase project id');
  }
  const origin = command.emulatorHost
    ? `http://${command.emulatorHost}`
    : 'https://firestore.googleapis.com';
  // The emulator takes "owner" as its administrator, past the rules.
  const token = command.emulatorHost ? 'owner' : command.accessToken;
  if (!token) {
    throw new ShopKeyCommandError(
      'GOOGLE_ACCESS_TOKEN is missing: set it to the owner\'s token, e.g. "$(gcloud auth print-access-token)"',
    );
  }
  const name = `projects/${project}/databases/(default)/documents/config/${document}`;
  let reply: Response;
  try {
    reply = await (command.fetch ?? globalThis.fetch)(`${origin}/v1/${name}`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        fields: {
          consumerKey: { stringValue: consumerKey },
          consumerSecret: { stringValue: consumerSecret },
        },
      }),
    });
  } catch (error) {
    const cause = error instanceof Error ? error.message : String(error);
    throw new ShopKeyCommandError(
      `the database could not be reached (${cause}); nothing was written`,
    );
  }
  if (reply.status !== 200) {
    // Google's error bodies say what was refused; they never echo the document.
    let reason = '';
    try {
      const body = (await reply.json()) as { error?: { status?: string; message?: string } };
      reason = [body.error?.status, body.error?.message].filter(Boolean).join(': ');
    } catch {
      // no body worth showing
    }
    throw new ShopKeyCommandError(
      `the database refused the write (${reply.status}${reason ? `, ${reason}` : ''}); nothing was written`,
    );
  }
}

function argument(args: readonly string[], name: string): string | null {
  const at = args.indexOf(name);
  return at === -1 ? null : (args[at + 1] ?? null);
}

/** One line of input per prompt (the prompts go to a terminal only). */
async function readLines(prompts: readonly string[]): Promise<string[]> {
  const lines = createInterface({ input: process.stdin, terminal: false });
  const read: string[] = [];
  const prompt = () => {
    const next = prompts[read.length];
    if (next !== undefined && process.stdin.isTTY) process.stderr.write(`${next}: `);
  };
  prompt();
  for await (const line of lines) {
    read.push(line.trim());
    if (read.length === prompts.length) break;
    prompt();
  }
  lines.close();
  return read;
}

async function main(args: readonly string[]): Promise<void> {
  const project = argument(args, '--project');
  if (!project)
    throw new ShopKeyCommandError('usage: npm run shop-key -- --project <id> [--drivers]');
  const document = args.includes('--drivers') ? 'shopDrivers' : 'shop';
  const [consumerKey, consumerSecret] = await readLines([
    'Consumer key (ck_...)',
    'Consumer secret (cs_...)',
  ]);
  if (consumerKey === undefined || consumerSecret === undefined) {
    throw new ShopKeyCommandError(
      'the input ended before the key and the secret; nothing was written',
    );
  }
  await writeShopKey({
    project,
    document,
    consumerKey,
    consumerSecret,
    accessToken: process.env.GOOGLE_ACCESS_TOKEN?.trim() || null,
    emulatorHost: process.env.FIRESTORE_EMULATOR_HOST?.trim() || null,
  });
  console.error(
    `Wrote config/${document} of ${project}. Devices take the new key at their next sign-in.`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(`shop-key: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
