import { describe, expect, it } from 'vitest';
import type { Query } from '../../src/platform/ports';
import { signedIn, localStack, waitFor } from '../support/contract/cloud_stack';

// The rules over time: a live query is checked again on each result, as its rights may have
// changed. The rule cases themselves are one table (test/rules/), run in rule_cases.test.ts.

const h = localStack();
const drivers: Query = { collection: 'admins', where: [['role', 'driver']] };

describe('live queries and changing rights', () => {
  it("ends a trader's drivers query when the trader's role changes", async () => {
    const staff = await signedIn(h.url, 'staff@demo.test');
    const errors: Error[] = [];
    let results = 0;
    staff.cloud.watchQuery(
      drivers,
      () => (results += 1),
      (e) => errors.push(e),
    );
    await waitFor(() => results === 1, 'the first result');

    h.store.setMerge('admins', 'uid-staff', { role: 'manager' });
    h.store.setMerge('admins', 'uid-ion', { name: 'Ion' });
    await waitFor(() => errors.length === 1, 'the refusal');
    expect(errors[0]).toMatchObject({ code: 'permission-denied' });
    expect(results).toBe(1);
  });
});
