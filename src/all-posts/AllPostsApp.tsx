import { useDeferredValue, useMemo } from 'react';
import { ButtonBase, Typography } from '@mui/material';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import type { AllPostsModel } from '../Get_Data/AllPostsModel';
import { useDisplayText } from '../Get_Data/displayText';
import { PlainButton } from '../lib/PlainButton';
import { useScreenState } from '../lib/useScreenState';
import { useOpenScreen } from '../services/screens';
import { useServices } from '../services/services';
import { usePrefetchReader } from '../single_post/readerPage';
import { useSystemBars } from '../services/useSystemBars';
import { AllPosts } from './AllPosts';
import { readingTime } from './readingTime';
import './allPosts.css';
import { colour } from '../lib/theme';

/** The five-bar wave shown while the category has no lessons (yet). */
function WaitingPage() {
  return (
    <main className="qw-lessons-waiting">
      <div className="qw-wave" role="progressbar" aria-label="Loading lessons">
        <span />
        <span />
        <span />
        <span />
        <span />
      </div>
    </main>
  );
}

function LessonItem({ index, post, onOpen }: { index: number; post: AllPostsModel; onOpen: () => void }) {
  const title = useDisplayText(post.title);
  // Counting the words of a long body is slow: once per body, not on every redraw of the list.
  const content = post.content ?? '';
  const minutes = useMemo(() => readingTime(content), [content]);
  return (
    <li className="qw-lesson-item">
      <PlainButton onClick={onOpen} className="qw-lesson-button">
        <div className="qw-lesson-number">{index + 1}</div>
        <div className="qw-lesson-text">
          <Typography variant="textSemibold" component="span" dir="auto" className="qw-lesson-title">
            {title}
          </Typography>
          <Typography variant="textSemibold" component="span" className="qw-lesson-time">
            {minutes}
          </Typography>
        </div>
      </PlainButton>
    </li>
  );
}

/**
 * The lessons of one category, numbered, with reading times; a tap opens the reader on this
 * list. `newState` makes the list's state (one per view), for whoever opened it to follow.
 */
export function AllPostsApp({
  categoryId,
  categoryName,
  newState,
}: {
  categoryId: bigint;
  categoryName: string | undefined;
  newState?: () => AllPosts;
}) {
  const heading = useDisplayText(categoryName);
  const { settings, back } = useServices();
  const state = useScreenState(newState ?? (() => new AllPosts(categoryId, settings)));
  useSystemBars(colour.white);
  const openScreen = useOpenScreen();
  const posts = state.posts;
  // The lessons arrive all at once: React builds their rows in slices, between which the
  // page above (a reader opened by its address) and input go first.
  const count = useDeferredValue(posts.length);
  const filled = count > 0;

  usePrefetchReader(filled);

  const open = (post: AllPostsModel, index: number) =>
    openScreen({ kind: 'lesson', lessonId: post.id, list: { posts: state.posts, index, categoryName } });

  if (!filled) return <WaitingPage />;

  return (
    <main className="qw-lessons">
      <ButtonBase aria-label="Back" onClick={back} className="qw-lessons-back">
        <ChevronLeft sx={{ fontSize: 20 }} />
      </ButtonBase>
      <Typography variant="textHeavy" component="h1" dir="auto" className="qw-lessons-title">
        {heading}
      </Typography>
      <div className="qw-lessons-start">
        <Typography variant="textSemibold" className="qw-lessons-start-text">
          {'Lets Start\nReading'}
        </Typography>
        <img src="./assets/reading-book.png" alt="" width={40} />
      </div>
      <ul aria-label="Lessons" className="qw-lessons-list">
        {posts.slice(0, count).map((post, index) => (
          <LessonItem key={index} index={index} post={post} onOpen={() => open(post, index)} />
        ))}
      </ul>
    </main>
  );
}
