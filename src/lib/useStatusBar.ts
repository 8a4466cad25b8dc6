import { useEffect } from 'react';
import { fitStatusBar } from '../platform/statusBar';
import { usePageOnTop } from './PageStackView';

/**
 * While the calling page is on view, the status bar fits `color`, the colour at the page's top.
 * `undefined` leaves it to the page around (a page shown inside another page).
 */
export function useStatusBar(color: string | undefined): void {
  const onTop = usePageOnTop();
  useEffect(() => {
    if (onTop && color !== undefined) fitStatusBar(color);
  }, [onTop, color]);
}
