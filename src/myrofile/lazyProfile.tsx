import { lazyPart } from '../services/LazyPart';

// The about page's code loads when the page is first shown.
const load = () => import('./NewProfile').then((m) => m.NewProfile);
/** The about page in the root pager. */
export const AboutPart = lazyPart(load, { name: 'The about page', failure: 'panel' });
/** The about page pushed as a screen of its own. */
export const AboutScreen = lazyPart(load, { name: 'The about page' });
