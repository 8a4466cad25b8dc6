/*
 * Checks that the system bars take the colour of the page on top of a page stack. The bars service
 * is replaced by one that lists each colour it is given, so both the colours and the number of
 * calls are compared as pages are pushed and popped.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageStack } from '../src/lib/PageStack';
import { PageStackView, type Page } from '../src/lib/PageStackView';
import { useSystemBars } from '../src/services/useSystemBars';
import { testServices, WithServices } from './support/services';

function Colored({ color }: { color: string | undefined }) {
  useSystemBars(color);
  return null;
}

describe('useSystemBars', () => {
  it('follows the page on view: a pushed page sets it, Back gives it back to the page beneath', async () => {
    const fitted: string[] = [];
    const services = testServices({ systemBars: { fitSystemBars: (color) => fitted.push(color) } });
    const stack = new PageStack<Page>(<Colored color="#ceecfe" />);
    render(
      <WithServices services={services}>
        <PageStackView stack={stack} />
      </WithServices>,
    );
    expect(fitted).toEqual(['#ceecfe']);

    await act(async () => void stack.push(<Colored color="#121212" />));
    expect(fitted).toEqual(['#ceecfe', '#121212']);

    // A page shown inside another leaves the bar to it.
    await act(async () => void stack.push(<Colored color={undefined} />));
    // A page without a colour makes no call, so the list stays as it was.
    expect(fitted).toEqual(['#ceecfe', '#121212']);

    await act(async () => void stack.pop());
    await act(async () => void stack.pop());
    // The first pop uncovers the #121212 page, which sets its colour again although the bar
    // already has it; the second uncovers the root page.
    expect(fitted).toEqual(['#ceecfe', '#121212', '#121212', '#ceecfe']);
  });
});
