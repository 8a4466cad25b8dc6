/**
 * Dynamic imports that can be tried again. A browser keeps a module whose fetch failed as
 * failed for the rest of the page's life, so importing the same address again fails at once
 * even with the network back. A retry therefore imports the address the failure names with
 * a query of its own, which the browser fetches anew.
 */

/** The module address in a failed dynamic import's message, if it names one. */
export function failedModuleUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  return /\b(https?:\/\/[^\s'"]+?\.m?[jt]sx?)(?:[?#][^\s'"]*)?(?=$|[\s'"])/.exec(message)?.[1];
}

/**
 * Wraps `load` (an `import()` of one module): calls share one pending load, a failure is
 * not kept, and the next call after it imports the failed address afresh.
 */
export function retryingImport<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  let failedUrl: string | undefined;
  let attempts = 0;
  return () => {
    pending ??= (
      failedUrl ? (import(/* @vite-ignore */ `${failedUrl}?retry=${++attempts}`) as Promise<T>) : load()
    ).then(
      (module) => module,
      (error: unknown) => {
        pending = undefined;
        failedUrl = failedModuleUrl(error) ?? failedUrl;
        throw error;
      },
    );
    return pending;
  };
}
