// @vitest-environment node
import { decodeHTMLStrict } from 'entities';
import { describe, expect, it } from 'vitest';
import { displayText, fullReferencesLoaded, fullReferencesSettled } from '../src/Get_Data/displayText';

describe('displayText', () => {
  it.each([
    ['no reference', 'Waves and optics', 'Waves and optics'],
    ['undefined', undefined, ''],
    ['a common name', 'Heat &amp; light', 'Heat & light'],
    ['an upper-case alias', 'Q &AMP; A', 'Q & A'],
    ['a decimal reference', 'Newton&#8217;s laws', 'Newton\u2019s laws'],
    ['a hexadecimal reference', '&#x41;&#X42;', 'AB'],
    ['leading zeros', '&#0000065;', 'A'],
    ['a C1 code point, as Windows-1252', '&#128;&#129;', '\u20ac\u0081'],
    [
      'NUL, a surrogate and past U+10FFFF',
      '&#0;&#xD800;&#1114112;&#99999999999;',
      '\ufffd\ufffd\ufffd\ufffd',
    ],
    ['references without a semicolon', 'AT&T &amp x &#65', 'AT&T &amp x &#65'],
    ['an empty number', '&#; &#x;', '&#; &#x;'],
    ['a decoded ampersand, not decoded twice', '&amp;amp; &#38;amp;', '&amp; &amp;'],
    ['a bare ampersand', 'Q & A', 'Q & A'],
    ['typographic names', '&ldquo;&hellip;&rdquo; &ndash; &mdash;', '\u201c\u2026\u201d \u2013 \u2014'],
  ])('%s', (_name, text, shown) => {
    // Numeric references in 0x80 to 0x9F follow Windows-1252: 128 becomes U+20AC, while 129 has no
    // mapping there and stays U+0081.
    expect(displayText(text)).toBe(shown);
    // The entities package serves as the reference decoder; undefined is left out because it takes
    // a string.
    if (text !== undefined) expect(displayText(text)).toBe(decodeHTMLStrict(text));
    // No row may trigger the full table. Loading is module state that outlasts a test, so these
    // rows have to run before the test below that loads it.
    expect(fullReferencesLoaded()).toBe(false);
  });

  it('loads the full table only for a name it does not know, then decodes it; unknown ones stay', async () => {
    const text = 'Spin &frac12; &amp; &hearts; &notaname; &Amp;';
    expect(displayText('&amp;')).toBe('&');
    expect(fullReferencesLoaded()).toBe(false);
    // The first call returns at once with the names it knows decoded and &frac12; left as written;
    // that miss starts the load. Names are case-sensitive, so &Amp; stays even after the table
    // arrives.
    expect(displayText(text)).toBe('Spin &frac12; & &hearts; &notaname; &Amp;');
    await fullReferencesSettled();
    expect(fullReferencesLoaded()).toBe(true);
    expect(displayText(text)).toBe('Spin \u00bd & \u2665 &notaname; &Amp;');
    expect(displayText(text)).toBe(decodeHTMLStrict(text));
  });
});
