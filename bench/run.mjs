// Benchmarks: measures a build (this checkout's, built first, unless `--dist DIR` or BENCH_DIST
// names another) and writes bench/results.json and bench/results.md, each figure beside its
// target. Options: --runs N (runs per browser figure),
// --only app,flow,lesson,store,search,bookmarks,lighthouse,
// --before FILE (an earlier results.json for a "Before" column; bench/before.json by default),
// --merge FILE (keeps that results.json's figures for the parts not run now), --out DIR.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { runAppBench } from './app-bench.mjs';
import { runBookmarksBench } from './bookmarks-bench.mjs';
import { runFlowBench } from './flow-bench.mjs';
import { runLessonBench } from './lesson-bench.mjs';
import { runLighthouseBench } from './lighthouse-bench.mjs';
import { figures, flowDetail, markdownTable, scriptList } from './report.mjs';
import { runSearchBench } from './search-bench.mjs';
import { runStoreBench } from './store-bench.mjs';
import { benchTarget, CPU_SLOWDOWN, ROOT } from './support.mjs';

const { values: options } = parseArgs({
  options: {
    dist: { type: 'string' },
    runs: { type: 'string', default: '3' },
    only: { type: 'string', default: 'app,flow,lesson,store,search,bookmarks,lighthouse' },
    before: { type: 'string' },
    merge: { type: 'string' },
    out: { type: 'string', default: path.join(ROOT, 'bench') },
  },
});

const runs = Number(options.runs);
const only = new Set(options.only.split(','));
/**
 * `--dist` wins over BENCH_DIST. Only when neither is set does the next line build this checkout,
 * and `execSync` throws if that build fails, so nothing is then measured.
 */
const distDir = options.dist ?? process.env.BENCH_DIST;
if (!distDir) execSync('npx vite build --logLevel error', { cwd: ROOT, stdio: 'inherit' });
const target = benchTarget(distDir);
if (!existsSync(path.join(target.dist, 'index.html'))) throw new Error(`No build in ${target.dist}`);

const started = Date.now();
/**
 * Holds two values: the one-minute load average at the start, then at index 1 the latest one,
 * which each `write` overwrites.
 */
const load = [loadavg()[0]];
console.log(`measuring ${target.dist} (served by ${target.checkout}/server), ${runs} runs each`);
/**
 * Starts from the earlier raw results, so a suite run now replaces its own key and the others
 * stay. With `--merge old.json --only search`, just `raw.search` changes.
 */
const raw = options.merge ? JSON.parse(readFileSync(options.merge, 'utf8')).raw : {};
const beforeFile = options.before ?? path.join(ROOT, 'bench', 'before.json');
/**
 * A file that does not exist leaves `before` undefined, and the report then has no "Before"
 * sentence.
 */
const before = existsSync(beforeFile) ? JSON.parse(readFileSync(beforeFile, 'utf8')) : undefined;

/** Writes what has been measured so far: a failure later still leaves these figures. */
function write() {
  load[1] = loadavg()[0];
  // Recomputed from all of `raw` on every call, so merged and fresh results go through the same
  // calculation.
  const list = figures(raw);
  const seconds = Math.round((Date.now() - started) / 1000);
  // The separator labels the first number: loads of 0.5 and 3.2 read "0.5 at start, 3.2 at end".
  const machine = `${cpus().length} cores, load average ${load.map((n) => n.toFixed(1)).join(' at start, ')} at end`;
  const parts = [
    `# Benchmark figures`,
    '',
    `Build: \`${target.dist}\`. Headless Chromium at 412 x 915 px with the CPU slowed ${CPU_SLOWDOWN}x; ` +
      `medians of ${runs} runs. Took ${seconds} s on ${machine}.` +
      (before ? ` Before: ${before.build} (${before.date}).` : ''),
    '',
    markdownTable(list, before?.figures),
  ];
  // The script lists come from the first app run alone; they are not medians.
  const splash = raw.app?.[0]?.splashScripts;
  const hub = raw.app?.[0]?.hubScripts;
  if (splash) parts.push('', scriptList('Scripts loaded while the splash shows', splash));
  if (hub) parts.push('', scriptList('Scripts loaded by the time the hub has filled', hub));
  if (raw.flow) parts.push('', flowDetail(raw.flow));
  const markdown = parts.join('\n') + '\n';
  // A later run reads this file back: `--merge` takes `raw`, while `--before` takes `build`,
  // `date` and `figures`.
  writeFileSync(
    path.join(options.out, 'results.json'),
    JSON.stringify(
      { date: new Date().toISOString(), build: target.dist, runs, seconds, machine, figures: list, raw },
      null,
      2,
    ) + '\n',
  );
  writeFileSync(path.join(options.out, 'results.md'), markdown);
  return markdown;
}

/**
 * The keys are both the names `--only` accepts and the keys in `raw`; their order here is the
 * running order.
 */
const suites = {
  app: () => runAppBench({ runs, target }),
  flow: () => runFlowBench({ runs, target }),
  lesson: () => runLessonBench({ runs, target }),
  // Takes no `runs`: it repeats by its own sample count and returns medians, not a list of runs.
  store: () => runStoreBench({ target, log: () => {} }),
  search: () => runSearchBench({ runs, target, log: () => {} }),
  bookmarks: () => runBookmarksBench({ runs, target }),
  lighthouse: () => runLighthouseBench({ runs, target }),
};
for (const [name, run] of Object.entries(suites)) {
  if (!only.has(name)) continue;
  // Awaited one at a time, so that suites do not compete for the CPU and distort each other's
  // timings.
  raw[name] = await run();
  write();
}
// Writes once more, which also produces a report from merged results when no suite was selected.
console.log(`\n${write()}`);
