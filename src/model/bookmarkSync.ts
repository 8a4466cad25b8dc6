import type { TabChannel } from '../platform/crossTab';

/** How the tabs of the app keep one view of the bookmark store. */
export interface BookmarkSync {
  /** Runs `work` (a find and the write it decides) as one unit across every tab. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** Tells the other tabs that lesson `id` is now stored, or not. */
  announce(id: bigint, stored: boolean): void;
  /** Calls `listener` when another tab stored or removed a lesson; returns the unsubscribe. */
  onChange(listener: (id: bigint, stored: boolean) => void): () => void;
}

/** One tab alone: nothing to share. */
export const LONE_TAB: BookmarkSync = {
  exclusive: (work) => work(),
  announce: () => {},
  onChange: () => () => {},
};

const NAME = 'quarkwise-bookmarks';

interface Change {
  id: string;
  stored: boolean;
}

const isChange = (message: unknown): message is Change =>
  typeof message === 'object' &&
  message !== null &&
  typeof (message as Change).id === 'string' &&
  /^-?\d{1,20}$/.test((message as Change).id) &&
  typeof (message as Change).stored === 'boolean';

/** What the app's tabs share: a lock that runs one piece of work at a time, and channels of news. */
export interface AcrossTabs {
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  channel<M>(name: string): TabChannel<M>;
}

/** The bookmark store's lock and news, shared by the app's tabs through `tabs`. */
export function crossTabBookmarkSync(tabs: AcrossTabs): BookmarkSync {
  const channel = tabs.channel<unknown>(NAME);
  return {
    exclusive: (work) => tabs.exclusive(NAME, work),
    // Ids travel as decimal text: 64-bit ids stay exact.
    announce: (id, stored) => channel.post({ id: String(id), stored } satisfies Change),
    onChange: (listener) =>
      channel.listen((message) => {
        if (isChange(message)) listener(BigInt(message.id), message.stored);
      }),
  };
}
