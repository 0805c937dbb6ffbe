import { z } from 'zod';
import { fieldValue } from './wire';

// The cloud's part of the state file, checked when it is read back.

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
      z.array(z.tuple([z.string(), z.record(z.string(), fieldValue), z.number().int().min(1)])),
    ),
  }),
  messaging: z.array(z.tuple([z.string(), z.string(), z.array(z.string())])),
});

export type SavedCloud = z.infer<typeof savedCloudSchema>;
