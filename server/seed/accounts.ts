// The demo accounts and their `admins` documents. One source for the stack, the start-up
// banner and the tests.

export interface DemoAccount {
  uid: string;
  email: string;
  password: string;
  disabled?: boolean;
  /** The `admins` document, or null for an account that has none. */
  admin: { role: string; name: string; ordersNum?: number } | null;
}

export const demoAccounts: readonly DemoAccount[] = [
  {
    uid: 'uid-staff',
    email: 'staff@demo.test',
    password: 'staff-demo-1',
    admin: { role: 'trader', name: 'Staff' },
  },
  {
    uid: 'uid-ana',
    email: 'ana@demo.test',
    password: 'driver-demo-1',
    admin: { role: 'driver', name: 'ana', ordersNum: 12 },
  },
  {
    uid: 'uid-ion',
    email: 'ion@demo.test',
    password: 'driver-demo-2',
    admin: { role: 'driver', name: 'Ion Popescu', ordersNum: 0 },
  },
  {
    uid: 'uid-manager',
    email: 'manager@demo.test',
    password: 'manager-demo-1',
    admin: { role: 'manager', name: 'Manager' },
  },
  {
    uid: 'uid-nodoc',
    email: 'nodoc@demo.test',
    password: 'nodoc-demo-1',
    admin: null,
  },
];

export const demoAccount = (email: string): DemoAccount => {
  const account = demoAccounts.find((a) => a.email === email);
  if (!account) throw new Error(`no demo account ${email}`);
  return account;
};
