/**
 * After a deploy, a page that started on the old build asks for code files the server no
 * longer has. Reloading once brings the new build at the same address; a marker with the time
 * of that reload keeps a build that fails for another reason from reloading again and again.
 */
import { failedModuleUrl } from './retryImport';

const RELOADED_AT = 'quarkwise:reloaded-for-new-build';
/** A failure within this long after the last such reload shows its failure view instead. */
const GUARD_MS = 60_000;

/** What deciding and reloading use of the browser; tests pass their own. */
export interface ReloadWorld {
  fetch: typeof fetch;
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  now: () => number;
  reload: () => void;
  baseUrl: string;
}

const browser = (): ReloadWorld => ({
  fetch: (...args) => fetch(...args),
  storage: sessionStorageOrUndefined(),
  now: Date.now,
  reload: () => window.location.reload(),
  baseUrl: document.baseURI,
});

function sessionStorageOrUndefined(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

const CODE_LOAD_FAILURES = [
  /dynamically imported module/i,
  /Importing a module script failed/i,
  /Unable to preload CSS/i,
  /Failed to load module script/i,
];

/** Whether `error` says that a file of the build's code could not be loaded. */
export function isFailedCodeLoad(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return CODE_LOAD_FAILURES.some((pattern) => pattern.test(message));
}

/** The code file a failed load names: a module, or a stylesheet Vite preloaded for it. */
function failedFileUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  return failedModuleUrl(error) ?? /Unable to preload CSS for (\S+)/i.exec(message)?.[1];
}

/**
 * Whether the file is gone from the server (a deploy), rather than out of reach (no network)
 * or there after all (a passing fault, worth a plain retry). A host that answers every
 * address with its page sends that page for a code file that is gone.
 */
async function isGoneFromServer(world: ReloadWorld, url: string): Promise<boolean> {
  let response: Response;
  try {
    response = await world.fetch(new URL(url, world.baseUrl), { method: 'HEAD', cache: 'no-store' });
  } catch {
    return false;
  }
  if (!response.ok) return response.status === 404 || response.status === 410;
  return /text\/html/i.test(response.headers.get('Content-Type') ?? '');
}

let reloading: Promise<boolean> | undefined;

/**
 * Reloads the page when `error` is a failed load of the build's code and the file is gone from
 * the server, unless the page already reloaded for that a moment ago. Resolves true when the
 * page is reloading: the caller's failure view then shows only until the new page replaces it.
 */
export function reloadIfNewBuild(error: unknown, world: ReloadWorld = browser()): Promise<boolean> {
  if (!isFailedCodeLoad(error)) return Promise.resolve(false);
  reloading ??= decide(error, world).finally(() => (reloading = undefined));
  return reloading;
}

async function decide(error: unknown, world: ReloadWorld): Promise<boolean> {
  const storage = world.storage;
  // Without somewhere to keep the marker a reload could not be kept from repeating.
  if (!storage) return false;
  try {
    const last = Number(storage.getItem(RELOADED_AT));
    if (Number.isFinite(last) && last > 0 && world.now() - last < GUARD_MS) return false;
    const url = failedFileUrl(error);
    if (url !== undefined && !(await isGoneFromServer(world, url))) return false;
    storage.setItem(RELOADED_AT, String(world.now()));
  } catch {
    return false;
  }
  console.warn('A new version of the app was deployed: reloading.');
  world.reload();
  return true;
}

/**
 * Reloads into the new build when a preload of Vite's fails (`vite:preloadError`: a code file
 * or its stylesheet). The import still fails as it would, so the part's failure view shows if
 * no reload follows.
 */
export function reloadOnPreloadError(target: Window = window): () => void {
  const listener = (event: Event) => {
    void reloadIfNewBuild((event as Event & { payload?: unknown }).payload);
  };
  target.addEventListener('vite:preloadError', listener);
  return () => target.removeEventListener('vite:preloadError', listener);
}
