import { createContext, useContext } from 'react';
import type { OpenedScreen } from '../Get_Data/screenAddress';
import { useAddress } from '../lib/PageStackView';

/** The app's one way to open a screen; the shell's root screen provides it to the pages in its stack. */
export interface ScreenDoor {
  /** Opens `screen` above the page on top, as a tap does. */
  open(screen: OpenedScreen): void;
  /** The part of the address that `screen` adds to what lies beneath it. */
  pathOf(screen: OpenedScreen): string;
}

const ScreenDoorContext = createContext<ScreenDoor | undefined>(undefined);

export const ScreenDoorProvider = ScreenDoorContext.Provider;

function useScreenDoor(): ScreenDoor {
  const door = useContext(ScreenDoorContext);
  if (!door) throw new Error('useOpenScreen outside a ScreenDoorProvider');
  return door;
}

/** Opens a screen by its descriptor. */
export function useOpenScreen(): (screen: OpenedScreen) => void {
  return useScreenDoor().open;
}

/** The calling page's part of the address, for a page that shows another screen as it goes (the reader). */
export function useScreenAddress(screen: OpenedScreen): void {
  useAddress(useScreenDoor().pathOf(screen));
}
