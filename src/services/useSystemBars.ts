import { useCallback } from 'react';
import { useOnView } from '../lib/PageStackView';
import { useServices } from './services';

/**
 * While the calling page is on view, the status and navigation bars fit `color`, the colour at
 * the page's top and bottom.
 * `undefined` leaves it to the page around (a page shown inside another page).
 */
export function useSystemBars(color: string | undefined): void {
  const { systemBars } = useServices();
  useOnView(useCallback(() => color !== undefined && systemBars.fitSystemBars(color), [color, systemBars]));
}
