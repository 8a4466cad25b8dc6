/*
 * Checks what a lazy part draws first when its code was loaded beforehand, with and without
 * atOnce.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPart } from '../src/services/LazyPart';

afterEach(cleanup);

describe('lazyPart whose code is already here', () => {
  it.each([
    ['draws it in its first render when asked to', true, 'Ready'],
    ['suspends once first by default', false, 'Loading'],
  ])('%s', async (_case, atOnce, first) => {
    const part = lazyPart(async () => () => <p>Ready</p>, { name: 'A part', atOnce });
    await part.preload();
    render(<part.View loading={<p>Loading</p>} />);
    // The pattern accepts either text, so a wrong first render fails with the text it showed.
    expect(screen.getByText(/^(Loading|Ready)$/)).toHaveTextContent(first);
    // Lets a suspended part finish.
    await act(async () => {});
    expect(screen.getByText('Ready')).toBeVisible();
  });
});
