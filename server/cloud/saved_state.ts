import { z } from 'zod';
import { fieldValue } from './wire';

// The cloud's part of the state file, checked when it is read back.

// A stored value may be a whole float, which no client sends but the store keeps apart.
const storedValue = z.union([fieldValue, z.object({ float: z.number().finite() }).strict()]);

const lockout = z.object({ failures: z.number().int().min(0), lockedUntil: z.number() });

export const savedCloudSchema = z.object({
  accounts: z.object({
    emailPasswordEnabled: z.boolean(),
    disabled: z.array(z.string()),
    lockouts: z.array(z.tuple([z.string(), lockout])),
    sessions: z.array(
      z.tuple([
        z.string().regex(/^[0-9a-f]{64}$/),
        z.object({ uid: z.string(), lastUsedMs: z.number() }),
      ]),
    ),
  }),
  documents: z.object({
    clock: z.number().int().min(0),
    collections: z.record(
      z.string(),
      z.array(z.tuple([z.string(), z.record(z.string(), storedValue), z.number().int().min(1)])),
    ),
  }),
  messaging: z.array(z.tuple([z.string(), z.string(), z.array(z.string())])),
});

export type SavedCloud = z.infer<typeof savedCloudSchema>;
