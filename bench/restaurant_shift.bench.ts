import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { figure } from './figures';

// An 8-hour restaurant shift under fake time (2,880 polls of the alarm badge and of the
// dashboard, with the alarm while orders wait): what the app keeps on the heap (the heap without
// the engine's compiled code, as the browser shift judges it) may grow by at most 2 MB between
// the end of the first hour and the end of the shift, after forced collection, and nothing may
// be left running once the workspace is gone. The whole heap and the compiled code are printed
// beside. The shift itself runs in jsdom through vitest.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const maxGrowthBytes = 2 * 1024 * 1024;

interface ShiftResult {
  polls: number;
  listenerPolls: number;
  dashboardPolls: number;
  alarmsPlayed: number;
  appGrowthBytes: number;
  codeGrowthBytes: number;
  heapGrowthBytes: number;
  heapAtWarmUp: number;
  heapAtEnd: number;
  timersLeft: number;
  soundsOpen: number;
  wallMs: number;
}

const dir = mkdtempSync(path.join(tmpdir(), 'shift-'));
const resultFile = path.join(dir, 'result.json');
try {
  const run = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/vitest/vitest.mjs'),
      'run',
      '--config',
      'bench/shift/vitest.config.ts',
      '--reporter=dot',
    ],
    { cwd: root, env: { ...process.env, SHIFT_RESULT: resultFile }, encoding: 'utf8' },
  );
  if (run.status !== 0) {
    process.stdout.write(run.stdout);
    process.stderr.write(run.stderr);
    throw new Error('the shift simulation failed');
  }
  const r = JSON.parse(readFileSync(resultFile, 'utf8')) as ShiftResult;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const checks: Array<[string, boolean]> = [
    [
      `heap growth without compiled code  ${mb(r.appGrowthBytes)}, target at most ${mb(maxGrowthBytes)}`,
      r.appGrowthBytes <= maxGrowthBytes,
    ],
    [`timers and intervals left    ${r.timersLeft}, target 0`, r.timersLeft === 0],
    [`audio players left           ${r.soundsOpen}, target 0`, r.soundsOpen === 0],
  ];
  console.log(
    `restaurant shift: ${r.polls} poll periods of 10 s (8 hours), ${(r.wallMs / 1000).toFixed(1)} s of real time`,
  );
  console.log(
    `  badge polls ${r.listenerPolls}, dashboard polls ${r.dashboardPolls}, alarms played ${r.alarmsPlayed}`,
  );
  for (const [line, ok] of checks) console.log(`  ${line}  ${ok ? 'within' : 'OVER'}`);
  console.log(
    `  whole heap after forced GC ${mb(r.heapGrowthBytes)} (${mb(r.heapAtWarmUp)} -> ${mb(r.heapAtEnd)}), of which compiled code ${mb(r.codeGrowthBytes)}`,
  );
  if (!checks.every(([, ok]) => ok)) process.exitCode = 1;
  figure({
    name: '8-hour shift: growth of the heap without compiled code, after forced GC',
    value: `${mb(r.appGrowthBytes)} (whole heap ${mb(r.heapGrowthBytes)}, code ${mb(r.codeGrowthBytes)})`,
    target: `at most ${mb(maxGrowthBytes)}`,
    ok: r.appGrowthBytes <= maxGrowthBytes,
  });
  figure({
    name: '8-hour shift: timers / audio players left after unmount',
    value: `${r.timersLeft} / ${r.soundsOpen}`,
    target: '0 / 0',
    ok: r.timersLeft === 0 && r.soundsOpen === 0,
  });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
