/*
 * Checks that WarmRipple adds the ripple's style rules after its first render, and then removes
 * its own elements while the rules stay.
 */
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WarmRipple } from '../src/lib/WarmRipple';

const styles = () => [...document.querySelectorAll('style')].map((style) => style.textContent).join('\n');

describe('WarmRipple', () => {
  it("puts the ripple's styles in the document when idle, then leaves nothing behind", async () => {
    const { container } = render(<WarmRipple />);
    // Right after the first render no animation may be there yet, since the work waits for idle
    // time.
    expect(styles()).not.toMatch(/@keyframes/);
    await waitFor(() => expect(container).toBeEmptyDOMElement());
    // The ripple's enter and exit animations, which a first tap would otherwise add.
    expect(styles().match(/@keyframes/g)?.length ?? 0).toBeGreaterThanOrEqual(2);
  });
});
