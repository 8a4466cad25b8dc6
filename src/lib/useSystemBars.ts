import { useEffect } from 'react';
import { fitSystemBars } from '../platform/systemBars';
import { usePageOnTop } from './PageStackView';

/**
 * While the calling page is on view, the status and navigation bars fit `color`, the colour at
 * the page's top and bottom.
 * `undefined` leaves it to the page around (a page shown inside another page).
 */
export function useSystemBars(color: string | undefined): void {
  const onTop = usePageOnTop();
  useEffect(() => {
    if (onTop && color !== undefined) fitSystemBars(color);
  }, [onTop, color]);
}
