import { Box, ButtonBase, Typography } from '@mui/material';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import type { AllPostsModel } from '../Get_Data/AllPostsModel';
import { useDisplayText } from '../Get_Data/displayText';
import { useScreenState } from '../lib/useScreenState';
import { useOpenScreen } from '../services/screens';
import { useServices } from '../services/services';
import { usePrefetchReader } from '../single_post/readerPage';
import { useSystemBars } from '../services/useSystemBars';
import { AllPosts } from './AllPosts';
import { readingTime } from './readingTime';
import './allPosts.css';
import { colour, font } from '../lib/theme';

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
  return (
    <li className="qw-lesson-item">
      <ButtonBase
        onClick={onOpen}
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'flex-start',
          width: '100%',
          textAlign: 'left',
          gap: '16px',
          pl: '20px',
          pt: '20px',
          bgcolor: colour.white,
          color: 'inherit',
          borderRadius: '10px 10px 0 0',
          '&.Mui-focusVisible': { outline: `2px solid ${colour.lessonBlue}`, outlineOffset: '-2px' },
        }}
      >
        <Box
          sx={{
            flexShrink: 0,
            width: 60,
            height: 70,
            borderRadius: '10px',
            bgcolor: colour.lessonNumber,
            color: colour.lessonNumberText,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontFamily: font.text,
            fontSize: 26,
            fontWeight: 800,
          }}
        >
          {index + 1}
        </Box>
        <Box sx={{ minWidth: 0, flex: 1, pr: '12px' }}>
          <Typography
            variant="textSemibold"
            component="span"
            dir="auto"
            sx={{
              display: 'block',
              unicodeBidi: 'isolate',
              fontSize: 18,
              lineHeight: 1.3,
            }}
          >
            {title}
          </Typography>
          <Typography
            variant="textSemibold"
            component="span"
            sx={{
              display: 'block',
              fontSize: 14,
              mt: '8px',
              mb: '4px',
              color: colour.readingTime,
            }}
          >
            {readingTime(post.content ?? '')}
          </Typography>
        </Box>
      </ButtonBase>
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
  const filled = posts.length > 0;

  usePrefetchReader(filled);

  const open = (post: AllPostsModel, index: number) =>
    openScreen({ kind: 'lesson', lessonId: post.id, list: { posts: state.posts, index, categoryName } });

  if (!filled) return <WaitingPage />;

  return (
    <main className="qw-lessons">
      <ButtonBase
        aria-label="Back"
        onClick={back}
        sx={{
          m: '16px',
          width: 30,
          height: 30,
          borderRadius: '10px',
          bgcolor: colour.backControl,
          color: colour.white,
          // A finger's 48 px around the 30 px box, which looks as it did.
          '&::before': { content: '""', position: 'absolute', inset: '-9px' },
        }}
      >
        <ChevronLeft sx={{ fontSize: 20 }} />
      </ButtonBase>
      <Typography
        variant="textHeavy"
        component="h1"
        dir="auto"
        sx={{
          unicodeBidi: 'isolate',
          fontSize: 33,
          lineHeight: 1.2,
          px: '16px',
          overflowWrap: 'anywhere',
        }}
      >
        {heading}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: '16px',
          py: '12px',
        }}
      >
        <Typography
          variant="textSemibold"
          sx={{
            fontSize: 20,
            whiteSpace: 'pre-line',
            lineHeight: 1.3,
          }}
        >
          {'Lets Start\nReading'}
        </Typography>
        <img src="./assets/reading-book.png" alt="" width={40} />
      </Box>
      <Box
        component="ul"
        aria-label="Lessons"
        sx={{
          listStyle: 'none',
          m: 0,
          mt: '24px',
          p: 0,
          bgcolor: colour.white,
          borderRadius: '30px 30px 0 0',
        }}
      >
        {posts.map((post, index) => (
          <LessonItem key={index} index={index} post={post} onOpen={() => open(post, index)} />
        ))}
      </Box>
    </main>
  );
}
