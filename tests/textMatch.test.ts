/*
 * Checks the path from a typed query to marked text: the query is split into folded words, those
 * words are marked in a text, and a long text is cut to a snippet around a match. It also covers
 * marks that arrive already placed by SQLite, and the plain text taken from lesson HTML.
 */
import { describe, expect, it } from 'vitest';
import { lessonText } from '../src/lib/lessonText';
import { markWords, parseMarked, searchWords, snippetOf, type MarkedText } from '../src/lib/textMatch';

/** Marked runs written as text with the marked parts in brackets. */
const show = (marked: MarkedText) => marked.map((run) => (run.marked ? `[${run.text}]` : run.text)).join('');

describe('searched words', () => {
  // Words lose their case, accents and outer punctuation, and repeats are dropped after that
  // folding: ÉNERGIE and énergie become one word. A curly apostrophe turns straight.
  it.each([
    ['Free  Fall', ['free', 'fall']],
    ['"free fall", -drag', ['free', 'fall']],
    ['ÉNERGIE énergie', ['energie']],
    ['Newton’s', ["newton's"]],
    ['   ', []],
  ])('%j gives %j', (query, words) => {
    expect(searchWords(query)).toEqual(words);
  });
});

describe('marking', () => {
  // A word matches from the start of a text word, so fall marks four letters of falling. Where two
  // words match at one place the longer wins: ampere's takes in the ending that ampere would leave
  // out.
  it.each([
    ['Free Fall and falling', ['fall'], 'Free [Fall] and [fall]ing'],
    ['Ampère’s Law', ['ampere', "ampere's"], '[Ampère’s] Law'],
    ['Ørsted', ['ørsted'], '[Ørsted]'],
    ['waves and wave', ['wave', 'waves'], '[waves] and [wave]'],
    ['nothing here', ['doppler'], 'nothing here'],
  ])('%j with %j', (text, words, marked) => {
    expect(show(markWords(text, words))).toBe(marked);
  });

  it('cuts a snippet around the first match at word bounds', () => {
    // There are 200 characters before the phrase and about 300 after it, so a limit of 80 has to
    // cut both sides and show an ellipsis at each.
    const text = `${'lead '.repeat(40)}the Doppler effect shifts pitch ${'tail '.repeat(60)}`.trim();
    const snippet = show(snippetOf(text, ['doppler'], 80));
    expect(snippet).toMatch(/^…lead /);
    expect(snippet).toContain('the [Doppler] effect shifts pitch');
    expect(snippet).toMatch(/ tail…$/);
    expect(show(snippetOf('Short text.', ['none']))).toBe('Short text.');
  });

  it("reads SQLite's marks", () => {
    // The control characters 2 and 3 open and close a marked run and do not appear in the text of
    // the runs.
    expect(show(parseMarked('…a \u0002siren\u0003 sounds \u0002higher\u0003'))).toBe(
      '…a [siren] sounds [higher]',
    );
  });
});

describe('lesson text', () => {
  it('drops markup, comments and scripts and decodes references', () => {
    expect(
      lessonText(
        '<h2>Heat &amp; light</h2><!-- note --><script>var x = 1;</script><p>Code: <code>&lt;b&gt;</code>\n\n 9.8&nbsp;m/s&sup2;</p>',
      ),
    ).toBe('Heat & light Code: <b> 9.8 m/s²');
  });
});
