/*
 * Checks that useDisplayText first gives a text with the references it can decode at once, and
 * redraws by itself when the rest can be decoded.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useDisplayText } from '../src/Get_Data/displayText';

function Name({ text }: { text: string }) {
  return <p>{useDisplayText(text)}</p>;
}

describe('useDisplayText', () => {
  it('shows a name it cannot decode yet as written, then decoded once the full table has loaded', async () => {
    // In braces, as JSX decodes the references in a plain attribute string.
    render(<Name text={'Spin &frac12; &amp; more'} />);
    // This is read synchronously after the first render, before the table can arrive.
    expect(screen.getByRole('paragraph')).toHaveTextContent('Spin &frac12; & more');
    expect(await screen.findByText('Spin \u00bd & more')).toBeVisible();
  });
});
