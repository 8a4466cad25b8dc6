import { canOpenUrl, openUrl } from '../platform/links';

/** Hands an address to the platform; fails with "Could not launch " and the address. */
export async function _launchURL(url: string): Promise<void> {
  let opened = false;
  try {
    if (await canOpenUrl(url)) {
      await openUrl(url);
      opened = true;
    }
  } catch {
    // A failed open request is reported the same way as an address nothing can open.
  }
  if (!opened) throw new Error(`Could not launch ${url}`);
}

/** Starts `_launchURL` without waiting; its failure goes to the console only. */
export function launch(url: string): void {
  _launchURL(url).catch((error: unknown) => console.error(error instanceof Error ? error.message : error));
}
