import { lazyPart } from '../services/LazyPart';

/** The quiz page in the root pager; its code (and its questions) load when it is first shown. */
export const QuizPart = lazyPart(() => import('./main_file').then((m) => m.MainFile), {
  name: 'The quiz',
  failure: 'panel',
});
