/**
 * Work and news shared by every tab of the app: a Web Lock runs one piece of work at a time
 * across all of them, and a BroadcastChannel tells the others what changed. Where a browser
 * has neither, each tab works alone.
 */

/** Runs `work` while holding the lock `name`, waiting for any tab that holds it. */
export function exclusiveAcrossTabs<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'object' ? navigator.locks : undefined;
  if (!locks) return inTabQueue(name, work);
  return locks.request(name, work) as Promise<T>;
}

const queues = new Map<string, Promise<unknown>>();

function inTabQueue<T>(name: string, work: () => Promise<T>): Promise<T> {
  const result = (queues.get(name) ?? Promise.resolve()).then(work);
  queues.set(
    name,
    result.catch(() => undefined),
  );
  return result;
}

/** Messages of one kind between the tabs; a tab does not hear its own. */
export interface TabChannel<M> {
  post(message: M): void;
  /** Calls `listener` with each message another tab posts; returns the unsubscribe. */
  listen(listener: (message: M) => void): () => void;
}

/** The channel `name`, opened on first use. */
export function tabChannel<M>(name: string): TabChannel<M> {
  let channel: BroadcastChannel | undefined;
  const open = () => {
    if (typeof BroadcastChannel !== 'function') return undefined;
    return (channel ??= new BroadcastChannel(name));
  };
  return {
    post(message) {
      open()?.postMessage(message);
    },
    listen(listener) {
      const opened = open();
      if (!opened) return () => {};
      const onMessage = (event: MessageEvent<M>) => listener(event.data);
      opened.addEventListener('message', onMessage);
      return () => opened.removeEventListener('message', onMessage);
    },
  };
}
