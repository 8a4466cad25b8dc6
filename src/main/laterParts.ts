import { lazyPart } from '../services/LazyPart';

// Parts the filled hub does not show: their code is fetched once the catalogue has settled and
// the main thread is idle, so it is here before the network may go, without weighing on the start.

/** The side drawer, built once its code is here (closed) or when first opened. */
export const DrawerPart = lazyPart(() => import('./AppDrawer').then((m) => m.AppDrawer), {
  name: 'The drawer',
  failure: 'none',
});

/** The paid edition's dialog, built when a pro card is first tapped. */
export const ProDialogPart = lazyPart(() => import('./home/ProDialog').then((m) => m.ProDialog), {
  name: 'The pro dialog',
  failure: 'none',
});

/** Fetches the code of the parts above; resolves when the drawer's is here. */
export function preloadLaterParts(): Promise<void> {
  ProDialogPart.preload().catch(() => {});
  return DrawerPart.preload();
}
