/**
 * Whether this page can keep files in the origin private file system: a secure context whose
 * browser has one (a plain-http page on another host has not). Small, so that asking loads
 * no engine.
 */
export function privateFilesAvailable(): boolean {
  return (
    typeof Worker === 'function' &&
    globalThis.isSecureContext !== false &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}
