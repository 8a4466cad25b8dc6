// A long made-up lesson with the markup real lessons use (shared by the lesson benchmarks).

/**
 * About `targetChars` of lesson HTML; `variant` makes each one a different text.
 * @param {number} targetChars
 * @param {number} variant
 * @returns {string}
 */
export function benchLesson(targetChars, variant) {
  /** @type {string[]} */
  const parts = [];
  // Running length in UTF-16 code units, kept so the loop can test its target without joining the
  // parts on each pass.
  let size = 0;
  const push = (/** @type {string} */ html) => {
    parts.push(html);
    size += html.length;
  };
  const paragraph = (/** @type {number} */ n) =>
    `<p>Section ${n} (run ${variant}): a body keeps its velocity until a net force acts on it. ` +
    'The <strong>net force</strong> equals the rate of change of momentum, so <em>F = ma</em> for a constant mass; ' +
    'doubling the force doubles the acceleration, while doubling the mass halves it. Friction, drag and ' +
    'normal forces all enter the same sum, which is why a free-body diagram comes first. ' +
    `Read more in the <a href="https://lessons.example.org/mechanics/${n}">mechanics notes</a> or ask ` +
    '<a href="mailto:tutor@example.org">a tutor</a>. Energy is conserved in a closed system: kinetic energy ' +
    '<code>E = ½mv²</code> trades with potential energy <code>mgh</code> as a pendulum swings.</p>\n';
  // The markup is entity-escaped, so the browser shows it as text inside the pre instead of
  // building elements; the doubly escaped ampersand is displayed as a literal entity. The eight
  // rows run from t = 0 to 7, so i = 2 gives v = 19.62.
  const code = (/** @type {number} */ n) =>
    '<pre><code>&lt;!-- Experiment ' +
    n +
    ' --&gt;\n&lt;section class="experiment" data-run="' +
    variant +
    '"&gt;\n' +
    '\t&lt;h3&gt;Falling bodies&lt;/h3&gt;\n\t&lt;table&gt;\n' +
    Array.from(
      { length: 8 },
      (_, i) =>
        `\t\t&lt;tr&gt;&lt;td&gt;t = ${i} s&lt;/td&gt;&lt;td&gt;v = ${(9.81 * i).toFixed(2)} m/s&lt;/td&gt;&lt;/tr&gt;\n`,
    ).join('') +
    '\t&lt;/table&gt;\n\t&lt;p title="note"&gt;Air resistance is ignored &amp;amp; g = 9.81&lt;/p&gt;\n&lt;/section&gt;</code></pre>\n';
  const table = (/** @type {number} */ n) =>
    '<table>\n<thead><tr><th>Quantity</th><th>Symbol</th><th>Unit</th></tr></thead>\n<tbody>\n' +
    `<tr><td>Force ${n}</td><td>F</td><td>newton</td></tr>\n<tr><td>Mass</td><td>m</td><td>kilogram</td></tr>\n` +
    '<tr><td>Acceleration</td><td>a</td><td>m/s<sup>2</sup></td></tr>\n</tbody>\n</table>\n';
  let n = 0;
  // The size is tested only between parts, so the result can exceed targetChars by up to one whole
  // part. A target of zero or less gives an empty string.
  while (size < targetChars) {
    n++;
    push(`<h2>Part ${n}: motion and forces</h2>\n`);
    push(paragraph(n));
    push('<ul><li>Inertia: rest or uniform motion</li><li>F = ma</li><li>Action and reaction</li></ul>\n');
    // The extra blocks follow independent periods: part 12 gets code and a table, part 60 also a
    // figure, and part 420 is the first with all four.
    if (n % 3 === 0) push(code(n));
    if (n % 4 === 0) push(table(n));
    if (n % 5 === 0)
      push(
        `<figure><img src="./missing-${n}.png" alt="Diagram ${n}" width="600" height="400"><figcaption>Figure ${n}</figcaption></figure>\n`,
      );
    // The offset gives the closing paragraph its own number and link: part 1 holds sections 1 and
    // 1001.
    push(paragraph(n + 1000));
    // Every seventh part carries an inline script and an error handler; if either runs, it leaves
    // window.hacked set to true.
    if (n % 7 === 0)
      push('<script>window.hacked = true</script><img src="x" onerror="window.hacked = true">\n');
  }
  return parts.join('');
}
