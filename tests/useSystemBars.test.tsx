import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PageStack } from '../src/lib/PageStack';
import { PageStackView, type Page } from '../src/lib/PageStackView';
import { useSystemBars } from '../src/lib/useSystemBars';

const fitted = vi.hoisted(() => [] as string[]);
vi.mock('../src/platform/systemBars', () => ({ fitSystemBars: (color: string) => fitted.push(color) }));

function Colored({ color }: { color: string | undefined }) {
  useSystemBars(color);
  return null;
}

describe('useSystemBars', () => {
  it('follows the page on view: a pushed page sets it, Back gives it back to the page beneath', async () => {
    const stack = new PageStack<Page>(<Colored color="#ceecfe" />);
    render(<PageStackView stack={stack} />);
    expect(fitted).toEqual(['#ceecfe']);

    await act(async () => void stack.push(<Colored color="#121212" />));
    expect(fitted).toEqual(['#ceecfe', '#121212']);

    // A page shown inside another leaves the bar to it.
    await act(async () => void stack.push(<Colored color={undefined} />));
    expect(fitted).toEqual(['#ceecfe', '#121212']);

    await act(async () => void stack.pop());
    await act(async () => void stack.pop());
    expect(fitted).toEqual(['#ceecfe', '#121212', '#121212', '#ceecfe']);
  });
});
