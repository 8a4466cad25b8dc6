// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { feedbackMailto } from '../src/main/drawerActions';

describe('feedbackMailto', () => {
  it('percent-encodes the subject so the ampersand and blanks survive', () => {
    const link = feedbackMailto('feedback@quarkwise.app');
    expect(link).toBe(
      'mailto:feedback@quarkwise.app?subject=Example%20Subject%20%26%20Symbols%20are%20allowed!',
    );
    // Parsing the link back shows the whole subject survives: a raw "&" would end the parameter
    // after "Example Subject ".
    expect(decodeURIComponent(new URL(link).searchParams.get('subject') ?? '')).toBe(
      'Example Subject & Symbols are allowed!',
    );
  });

  // A raw "#" would start the fragment and a raw "%" would read as an escape, so both must be
  // encoded.
  it.each([
    ['a = b?', 'a%20%3D%20b%3F'],
    ['100% #1', '100%25%20%231'],
  ])('encodes %s', (subject, encoded) => {
    expect(feedbackMailto('x@y.org', subject)).toBe(`mailto:x@y.org?subject=${encoded}`);
  });
});
