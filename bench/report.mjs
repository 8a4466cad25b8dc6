// The benchmark figures, their targets, and the table they are reported in.

/**
 * @typedef {object} Figure
 * @property {string} id
 * @property {string} label
 * @property {number | string | undefined} value what was measured (undefined: not measured)
 * @property {string} shown the value as written in the table
 * @property {string} target
 * @property {boolean | undefined} holds
 * @property {string} [note]
 */

/** @param {number[]} values */
export function median(values) {
  // Filtering drops undefined, NaN and Infinity and also makes a copy, so sorting leaves the
  // caller's array in its order. The comparator is needed because the default sort compares as
  // text and would put 100 before 20.
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  // With three values the index is 1, the middle one. With four it is 2, so 2, 4, 6, 10 gives (4 +
  // 6) / 2 = 5.
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Units of 1024 bytes, matching limits written as 150 * 1024, which prints as 150.0 KB.
 */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * The engine's memory-reducing collections that fell in a covered window, left out of its
 * figure: how many runs had one, and their main-thread ms.
 */
function reducerNote(runs, pick) {
  // Undefined means the run has no measurement and leaves the total; zero means measured with no
  // collection. Values of 0, 12.4 and undefined read as 1 of 2 runs (12 ms).
  const all = (runs ?? []).map(pick).filter((value) => value !== undefined);
  const hit = all.filter((value) => value > 0);
  if (all.length === 0) return undefined;
  if (hit.length === 0) return 'no memory-reducing collection by the engine in the window';
  return (
    `not counted: the engine's memory-reducing collection in ${hit.length} of ${all.length} runs ` +
    `(${hit.map((value) => `${Math.round(value)} ms`).join(', ')})`
  );
}

/**
 * The question mark serves the notes, which can quote a value that no run supplied; bounded
 * handles a missing main value itself.
 */
const ms = (value) => (value === undefined ? '?' : `${Math.round(value)} ms`);
const pct = (value) => (value === undefined ? '?' : `${value.toFixed(1)} %`);

/**
 * A figure whose target is a bound: `max` (at most) or `min` (at least), `below` (strictly under).
 * @param {{ id: string, label: string, value: number | undefined, format: (v: number) => string,
 *   max?: number, min?: number, below?: number, target?: string, note?: string }} spec
 * @returns {Figure}
 */
export function bounded({ id, label, value, format, max, min, below, target, note }) {
  // Stays undefined when nothing was measured, so the table prints a question mark and not a
  // failure.
  let holds;
  if (value !== undefined) {
    // The raw value is judged, not the printed one: 5.04 % is shown as 5.0 % and still misses a
    // maximum of 5. Give one bound per figure, since max wins over min and min over below.
    if (max !== undefined) holds = value <= max;
    else if (min !== undefined) holds = value >= min;
    else if (below !== undefined) holds = value < below;
  }
  // Built even when target replaces it, so format must accept the bound as well as the value.
  const bound =
    max !== undefined
      ? `at most ${format(max)}`
      : min !== undefined
        ? `at least ${format(min)}`
        : `under ${format(below)}`;
  // A falsy note leaves the property out, which lets callers pass the result of an && expression
  // whose benchmark did not run.
  return {
    id,
    label,
    value,
    shown: value === undefined ? 'not measured' : format(value),
    target: target ?? bound,
    holds,
    ...(note ? { note } : {}),
  };
}

/**
 * Every figure from the raw results of the benchmarks (any of them may be missing).
 * @param {{ app?: any[], lesson?: any[], store?: any, search?: any[], bookmarks?: any, lighthouse?: any }} raw
 * @returns {Figure[]}
 */
export function figures({ app, flow, lesson, store, search, bookmarks, lighthouse }) {
  const list = [];
  // Picks one number per run, then takes the median over the runs. A benchmark that was not run
  // gives undefined, which bounded shows as not measured.
  const of = (runs, pick) => (runs ? median(runs.map(pick).filter((v) => v !== undefined)) : undefined);

  // Script lists come from the first run, because a list of files has no median. The hub-js value
  // is a median over all runs, so it can differ slightly from the sum of the files in its note.
  const hubJs = app?.[0]?.hubScripts;
  const splashJs = app?.[0]?.splashScripts;
  list.push(
    bounded({
      id: 'hub-idle-busy',
      label: 'Main thread busy while the filled hub sits idle for 10 s',
      value: of(app, (r) => r.idleBusyPercent),
      format: pct,
      max: 5,
    }),
    bounded({
      id: 'hub-js',
      label: 'JavaScript by the time the hub has filled, workers included (gzip)',
      value: of(app, (r) => r.hubScripts.gzip),
      format: kb,
      max: 150 * 1024,
      note: hubJs && `${hubJs.files.length} files, listed below; ${kb(hubJs.wire)} over the wire`,
    }),
    ...flowFigures(flow),
  );
  // The target depends on the plain page measured in the same benchmark: 800 ms there gives a
  // limit of 1200 ms. Without Lighthouse results there is no limit to state, so a placeholder row
  // keeps the figure's id in the list.
  if (lighthouse) {
    const limit = lighthouse.plainFirstPaintMs * 1.5;
    list.push({
      id: 'splash-first-paint',
      label: 'First paint of the splash (Lighthouse mobile, slow 4G)',
      value: lighthouse.firstPaintMs,
      shown: ms(lighthouse.firstPaintMs),
      target: `within 1.5x of a plain page (${ms(lighthouse.plainFirstPaintMs)}): ${ms(limit)}`,
      holds: lighthouse.firstPaintMs <= limit,
    });
  } else
    list.push(notMeasured('splash-first-paint', 'First paint of the splash (Lighthouse mobile, slow 4G)'));
  // The target asks for a complete listing and sets no size limit, so the figure holds whenever
  // the scripts were recorded.
  list.push({
    id: 'splash-js',
    label: 'First-screen JavaScript: every script loaded while the splash shows',
    value: splashJs?.gzip,
    shown: splashJs ? `${kb(splashJs.gzip)} gzipped, ${splashJs.files.length} files` : 'not measured',
    target: 'every file named and summed (listed below)',
    holds: splashJs ? true : undefined,
    ...(splashJs ? { note: `${kb(splashJs.wire)} over the wire` } : {}),
  });
  // Both conditions must be met: a compressed file fetched too early fails, and so does a late one
  // sent uncompressed. If the file was never fetched, the outcome stays undefined.
  const wasm = app?.[0]?.wasm;
  list.push({
    id: 'wasm',
    label: 'The SQLite engine (wasm) as served',
    value: wasm?.wire,
    shown: wasm
      ? `${kb(wasm.wire)} (${wasm.encoding === 'none' ? 'not compressed' : wasm.encoding}), ` +
        `${wasm.beforeSplashPainted ? 'fetched before' : 'fetched after'} the splash painted`
      : 'not fetched',
    target: 'compressed, and not fetched before the splash has painted',
    holds: wasm ? wasm.encoding !== 'none' && !wasm.beforeSplashPainted : undefined,
  });
  // Missing benchmarks do not shorten this list: their values become undefined and their notes
  // fall away, so the same ids appear in each report and can be matched with an earlier one.
  list.push(
    bounded({
      id: 'blank-frames',
      label: 'Blank frames between the splash and the root screen',
      value: of(app, (r) => r.blankFrames),
      // An even number of runs can give a fraction: one run with 0 and one with 1 reads 0.5 frames
      // and fails the maximum of 0.
      format: (n) => `${n} ${n === 1 ? 'frame' : 'frames'}`,
      max: 0,
      target: 'no frame without content',
      note: app && `blank for ${ms(of(app, (r) => r.blankMs))} (median)`,
    }),
    bounded({
      id: 'covered-by-list-busy',
      label: 'Main thread busy while the hub is covered by a lesson list',
      value: of(app, (r) => r.underListBusyPercent),
      format: pct,
      max: 1,
      target: 'none (at most 1 %)',
      note: reducerNote(app, (r) => r.underListReducerMs),
    }),
    bounded({
      id: 'covered-by-reader-busy',
      label: 'Main thread busy while the hub is covered by the reader',
      value: of(app, (r) => r.underReaderBusyPercent),
      format: pct,
      max: 1,
      target: 'none (at most 1 %)',
      note: reducerNote(app, (r) => r.underReaderReducerMs),
    }),
    bounded({
      id: 'huge-lesson-first-screenful',
      label: 'A 4.7 MB lesson: first screenful after the tap',
      value: of(lesson, (r) => r.huge.firstScreenfulMs),
      format: ms,
      max: 300,
      note: lesson && `fully built in ${builtText(of(lesson, (r) => r.huge.builtMs ?? Infinity))}`,
    }),
    bounded({
      id: 'huge-lesson-long-tasks',
      label: 'A 4.7 MB lesson: tasks over 50 ms while it builds',
      value: of(lesson, (r) => r.huge.tasksOver50),
      // As a median, this tolerates a single bad run: counts of 0, 0 and 4 give 0 and the figure
      // holds.
      format: (n) => `${n}`,
      max: 0,
      note: lesson && `longest ${ms(of(lesson, (r) => r.huge.longestTaskMs))}`,
    }),
    bounded({
      id: 'huge-lesson-swipe-fps',
      label: 'A 4.7 MB lesson: frame rate of a sideways drag while it builds',
      value: of(lesson, (r) => median(r.huge.swipeFps)),
      // Each run contributes the median of its own drags, and those are then reduced to one
      // median. Rounding is for display only, so 49.6 prints as 50 fps but fails the minimum.
      format: (n) => `${Math.round(n)} fps`,
      min: 50,
      target: 'smooth (at least 50 fps)',
    }),
    bounded({
      id: 'medium-lesson-first-open',
      label: 'A 300 KB lesson, first open: first screenful after the tap',
      value: of(lesson, (r) => r.medium.firstScreenfulMs),
      format: ms,
      max: 150,
    }),
    // Timed where a user's browser keeps the file: on disk. A new context keeps it in memory
    // behind the browser, as a private window does, where every call on the file is a round trip.
    bounded({
      id: 'store-insert-disk',
      label: 'Bookmark insert, median at 10,000 rows (file on disk, as in a user profile)',
      value: store?.insertImageOnDisk,
      // Two decimals, as the limit is only a few milliseconds. The bound is strict, so exactly 5
      // ms fails.
      format: (n) => `${n.toFixed(2)} ms`,
      below: 5,
      note: store?.insertImage && `in a private context's memory: ${store.insertImage.toFixed(2)} ms`,
    }),
    bounded({
      id: 'store-find-disk',
      label: 'Bookmark find, median at 10,000 rows (file on disk, as in a user profile)',
      value: store?.findImageOnDisk,
      format: (n) => `${n.toFixed(2)} ms`,
      below: 5,
      note: store?.findImage && `in a private context's memory: ${store.findImage.toFixed(2)} ms`,
    }),
    bounded({
      id: 'store-search',
      label: 'Offline search of the bookmarks, median at 1,000 rows',
      value: store?.searchBookmarks,
      format: (n) => `${n.toFixed(2)} ms`,
      below: 20,
      note: store?.searchFirst && `the first, which builds the index: ${ms(store.searchFirst)}`,
    }),
    ...[10, 100, 1000].flatMap((count) => {
      // Results are keyed by bookmark count. A count without results still yields both of its
      // rows, marked as not measured.
      const at = bookmarks?.[count];
      // Tested against undefined and not for truth, so that a count of 0 cards is still reported.
      const cards = at?.cards === undefined ? undefined : `${at.elements} elements, ${at.cards} cards built`;
      return [
        bounded({
          id: `bookmarks-first-card-${count}`,
          label: `Bookmarks page, ${count.toLocaleString('en-US')} bookmarks: first card after the bar tap`,
          value: at?.firstCardMs,
          format: ms,
          max: 500,
          note: cards,
        }),
        bounded({
          id: `bookmarks-longest-task-${count}`,
          label: `Bookmarks page, ${count.toLocaleString('en-US')} bookmarks: longest task until the first card`,
          value: at?.longestTaskMs,
          format: ms,
          max: 100,
        }),
      ];
    }),
    bounded({
      id: 'bookmarks-heap',
      label: 'JS heap: 1,000 bookmarks of 100 KB, the page open and the reader paged through 100',
      value: bookmarks?.[1000]?.heapMb,
      format: (n) => `${n.toFixed(1)} MB`,
      below: 50,
    }),
    bounded({
      id: 'search-typing',
      label: 'Typing a word into the search page: longest main-thread task (results arrive mid-word)',
      value: of(search, (r) => r.longestTypingTaskMs),
      format: ms,
      max: 50,
      note:
        search &&
        `slowest keystroke (Event Timing) ${ms(of(search, (r) => r.slowestKeyMs))}, results drawn in ${ms(of(search, (r) => r.longestResultsTaskMs))} at most`,
    }),
    bounded({
      id: 'card-tap',
      label: 'Category card tap: slowest interaction (Event Timing, 4x CPU)',
      value: of(app, (r) => r.cardTapMs),
      format: ms,
      max: 150,
    }),
    bounded({
      id: 'lesson-tap',
      label: 'Lesson tap: slowest interaction (Event Timing, 4x CPU)',
      value: of(app, (r) => r.lessonTapMs),
      format: ms,
      max: 150,
    }),
    bounded({
      id: 'lighthouse-performance',
      label: 'Lighthouse mobile, root screen: performance',
      value: lighthouse?.performance,
      // Each run's score is a whole number from 0 to 100, but the median of 90 and 91 is 90.5 and
      // is printed that way.
      format: (n) => `${n}`,
      min: 90,
    }),
    bounded({
      id: 'lighthouse-accessibility',
      label: 'Lighthouse mobile, root screen: accessibility',
      value: lighthouse?.accessibility,
      format: (n) => `${n}`,
      min: 90,
    }),
    bounded({
      id: 'lighthouse-best-practices',
      label: 'Lighthouse mobile, root screen: best practices',
      value: lighthouse?.bestPractices,
      format: (n) => `${n}`,
      min: 90,
    }),
    bounded({
      id: 'splash-largest-paint',
      label: 'Largest paint of the splash (Lighthouse mobile)',
      value: lighthouse?.largestPaintMs,
      format: ms,
      max: 2500,
      note: lighthouse?.largestPaintElement && `\`${lighthouse.largestPaintElement}\``,
    }),
    bounded({
      id: 'hub-largest-paint',
      label: 'Largest paint of the filled hub, after the hand-over (4x CPU)',
      value: of(app, (r) => r.hubLargestPaintMs),
      format: ms,
      max: 2500,
    }),
  );
  return list;
}

/**
 * The Lighthouse user-flow figures (DevTools throttling: slow 4G, 4x CPU).
 * @param {any[] | undefined} flow
 * @returns {Figure[]}
 */
function flowFigures(flow) {
  // Same rule as the helper in figures, bound to the flow runs: no flow gives undefined, and runs
  // lacking the value are ignored.
  const of = (pick) => (flow ? median(flow.map(pick).filter((v) => v !== undefined)) : undefined);
  // Puts the browser's own event measurement beside the timespan's INP as a cross-check; it has no
  // part in whether the figure holds. A key that no run recorded prints as a question mark.
  const eventTiming = (key) => flow && `Event Timing ${ms(of((r) => r[key]))}`;
  return [
    bounded({
      id: 'flow-hub-busy',
      label: 'Flow, hub until every section shows its cards: main-thread busy',
      value: of((r) => r.hubBusyMs),
      format: ms,
      max: 2500,
      note: flow && `filled ${ms(of((r) => r.hubFilledMs))} after navigation start`,
    }),
    bounded({
      id: 'flow-hub-tbt',
      label: 'Flow, hub until filled: Total Blocking Time after first paint',
      value: of((r) => r.hubBlockingMs),
      format: ms,
      max: 200,
    }),
    bounded({
      id: 'flow-reader-tbt',
      label: 'Flow, reader opened by its address: Total Blocking Time',
      value: of((r) => r.readerBlockingMs),
      format: ms,
      max: 200,
    }),
    bounded({
      id: 'flow-card-tap',
      label: 'Flow, category card tap: slowest interaction (INP of the timespan)',
      value: of((r) => r.cardTapInpMs),
      format: ms,
      max: 150,
      note: eventTiming('cardEventTimingMs'),
    }),
    bounded({
      id: 'flow-lesson-tap',
      label: 'Flow, lesson tap: slowest interaction (INP of the timespan)',
      value: of((r) => r.lessonTapInpMs),
      format: ms,
      max: 150,
      note: eventTiming('lessonEventTimingMs'),
    }),
    bounded({
      id: 'flow-reader-font-cls',
      label: 'Flow, reader by address, first 2 s: layout shift from typefaces arriving',
      value: of((r) => r.readerFontShiftFirst2s),
      // With a maximum of 0 the smallest shift fails, even one of 0.0004 that prints as 0.000. The
      // note formats its median directly, so when flow is given at least one run must carry
      // readerShiftFirst2s.
      format: (n) => n.toFixed(3),
      max: 0,
      target: '0',
      note: flow && `all shifts ${of((r) => r.readerShiftFirst2s).toFixed(3)}`,
    }),
  ];
}

/**
 * What the flow's traces say the time went on: long tasks of the median run's hub, reader
 * shifts and their sources.
 * @param {any[]} flow
 */
export function flowDetail(flow) {
  // Sorts a copy, so the load averages below stay in the order the runs were made.
  const sorted = [...flow].sort((a, b) => a.hubBusyMs - b.hubBusyMs);
  // Takes a real run, because its task lists must belong together; four runs give index 2, the
  // slower of the middle pair. At least one run is required.
  const run = sorted[sorted.length >> 1];
  const loads = flow.map((r) => r.load.toFixed(1)).join(', ');
  const task = (t) => `- at ${t.at} ms, ${t.ms} ms: ${t.spent.join('; ')}`;
  // The reader's tasks and shifts come from this same run, chosen by its hub time, so they need
  // not be typical of the reader. Only the load averages cover all the runs.
  return [
    `Flow runs at load averages ${loads}. Hub's long tasks until filled (median run, ` +
      `${run.markedByApp ? "the app's mark" : 'filled as seen in the DOM'}):`,
    '',
    ...run.hubLongTasks.map(task),
    '',
    "Reader by address, long tasks (median run's):",
    '',
    ...run.readerLongTasks.map(task),
    '',
    'Reader shifts in its first 2 s:',
    '',
    ...run.readerShifts.map(
      (s) =>
        `- at ${s.at} ms, ${s.value}${s.font ? ` (after ${s.font} arrived)` : ''}: ${s.sources.join(', ')}`,
    ),
  ].join('\n');
}

/**
 * The value is undefined when no run has a finite build time, as when each one reached the 30 s
 * limit of the lesson benchmark.
 */
function builtText(value) {
  return value === undefined || !Number.isFinite(value) ? 'over 30 s' : ms(value);
}

/**
 * For a figure whose target is itself computed from a measurement: with no bound to print, the
 * target stays empty and the outcome unknown.
 */
function notMeasured(id, label) {
  return { id, label, value: undefined, shown: 'not measured', target: '', holds: undefined };
}

/**
 * An unescaped pipe would end the cell and shift the columns after it. Null and undefined become
 * empty text, while 0 is kept.
 */
const cell = (text) => String(text ?? '').replace(/\|/g, '\\|');

/**
 * The figures as a markdown table, beside the same figures of an earlier run when given.
 * @param {Figure[]} list
 * @param {Figure[]} [before]
 */
export function markdownTable(list, before) {
  // Matched by id, so a reworded label still finds its earlier value. A figure new to this run
  // gets an empty Before cell, and one that exists only in the earlier run is not listed.
  const earlier = new Map((before ?? []).map((figure) => [figure.id, figure]));
  // An empty array still counts as given and produces the Before column, with blank cells.
  const head = before
    ? ['Figure', 'Before', 'Now', 'Target', 'Holds', 'Note']
    : ['Figure', 'Now', 'Target', 'Holds', 'Note'];
  const rows = list.map((figure) => {
    // Undefined is tested first; otherwise an unmeasured figure would be printed as a failure.
    const holds = figure.holds === undefined ? '?' : figure.holds ? 'yes' : 'NO';
    const now = [figure.label, figure.shown, figure.target, holds, figure.note ?? ''];
    // Index 1 is right after the label, the place of Before in the heading. The two orders must be
    // changed together.
    if (before) now.splice(1, 0, earlier.get(figure.id)?.shown ?? '');
    return `| ${now.map(cell).join(' | ')} |`;
  });
  // The separator needs one group of dashes per column, and the rows must follow without a blank
  // line, or markdown stops reading them as a table.
  return [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`, ...rows].join('\n');
}

/**
 * Scripts as a markdown list: each file with its size over the wire and gzipped, then the sum.
 * @param {string} title
 * @param {{ files: { path: string, wire: number, gzip: number, encoding: string }[], wire: number, gzip: number }} scripts
 */
export function scriptList(title, scripts) {
  // Both sizes are given because they answer different questions: a file served uncompressed has a
  // large wire size but the same gzip size.
  const lines = scripts.files.map(
    (file) =>
      `- \`${file.path}\`: ${kb(file.wire)} over the wire (${file.encoding}), ${kb(file.gzip)} gzipped`,
  );
  // The totals are taken from the argument and not added up here, so the caller must keep them in
  // step with the files. The blank line sets the list apart from its heading.
  return [
    `${title} (${scripts.files.length} files, ${kb(scripts.wire)} over the wire, ${kb(scripts.gzip)} gzipped):`,
    '',
    ...lines,
  ].join('\n');
}
