import { useEffect, useState } from 'react';
import { useStatusBar } from '../lib/useStatusBar';

export const SPLASH_MS = 4000;
const TITLE = 'Quarkwise';
const LETTER_MS = 150;

/** The start-up picture with its typewriter title; calls `onDone` after exactly 4000 ms. */
export function Splash({ onDone }: { onDone: () => void }) {
  const [letters, setLetters] = useState(0);
  useStatusBar('#ffffff');

  useEffect(() => {
    const done = setTimeout(onDone, SPLASH_MS);
    return () => clearTimeout(done);
  }, [onDone]);

  useEffect(() => {
    if (letters >= TITLE.length) return;
    const next = setTimeout(() => setLetters((n) => n + 1), LETTER_MS);
    return () => clearTimeout(next);
  }, [letters]);

  return (
    <div className="qw-splash" role="img" aria-label={TITLE}>
      <img src="./assets/science-book.png" alt="" height={220} />
      <div className="qw-splash-title" aria-hidden="true">
        {TITLE.slice(0, letters)}
        <span className="qw-splash-caret" />
        <span className="qw-splash-rest">{TITLE.slice(letters)}</span>
      </div>
    </div>
  );
}
