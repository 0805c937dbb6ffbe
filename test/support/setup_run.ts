import { format } from 'node:util';
import { afterEach, beforeEach } from 'vitest';
import { resetModuleStores } from '../../src/helpers/module_store';
import { setConsoleLogging } from '../../src/core/log';

// Every test starts from a fresh app run's module-level state: what one test left in a store
// (a failing poll, a notice, a decision or claim release in flight) never reaches the next.
// Registered before the DOM set-up, this runs after it: the screens are unmounted first.
afterEach(() => {
  resetModuleStores();
});

// A passing run prints the runner's summaries only. The log writes to the console unless a test
// reads it (`captureLog()`, or a fixture that reads it for the test), so a line that reaches the
// console here is one nobody expected: it fails the test that printed it. Warnings and errors
// (React's among them) still show as they come.
const quietMethods = ['log', 'info', 'debug'] as const;
const original = new Map(quietMethods.map((method) => [method, console[method]]));
let printed: string[] = [];

beforeEach(() => {
  printed = [];
  setConsoleLogging(true);
  for (const method of quietMethods) {
    console[method] = (...args: unknown[]) => void printed.push(format(...args));
  }
});

afterEach(() => {
  for (const [method, write] of original) console[method] = write;
  setConsoleLogging(true);
  if (printed.length > 0) {
    throw new Error(
      `This test printed lines nobody read (capture the log the test expects with captureLog()):\n${printed.join('\n')}`,
    );
  }
});
