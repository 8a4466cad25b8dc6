import { Clipboard } from '@capacitor/clipboard';

/** Puts one text on the system clipboard; resolves once the clipboard accepted it. */
export async function copyText(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}
