import { onTestFinished } from 'vitest';
import { attachLogSink, setConsoleLogging } from '../../src/core/log';

/**
 * The developer log's lines from now until the test ends, kept from the console: a test that
 * causes an expected failure reads the lines it logs here (and may assert them). The set-up
 * fails a test that lets a line reach the console instead.
 */
export function captureLog(): string[] {
  const lines: string[] = [];
  setConsoleLogging(false);
  const detach = attachLogSink((line) => lines.push(line));
  onTestFinished(detach);
  return lines;
}
