import { useEffect, useRef, useState } from 'react';
import type { AnimationItem } from 'lottie-web';
import { frameStrip, loadAnimation, loadPlayer, type FrameStrip } from './lottieFrames';
import { usePageOnTop } from './PageStackView';
import { useDocumentVisible, useOnScreen, usePrefersReducedMotion } from './visibility';
import './lottie.css';

interface LottieProps {
  src: string;
  loop?: boolean;
  width?: number | string;
  height?: number | string;
  className?: string;
}

type Playback = { kind: 'strip'; strip: FrameStrip } | { kind: 'live'; animation: AnimationItem };

/**
 * Plays a Lottie animation from the app's assets, only while someone can see it: on screen, on
 * the top page of its stack, in a visible document. Otherwise it holds its frame and resumes
 * from there; with reduced motion it shows its first frame only. Nothing loads before it is
 * first seen. A small looping animation is drawn once into a strip of frames that the
 * compositor steps through, so playing it costs the main thread nothing; others play live on
 * a canvas at their own frame rate.
 */
export function Lottie({ src, loop = true, width, height, className }: LottieProps) {
  const box = useRef<HTMLDivElement>(null);
  const onTop = usePageOnTop();
  const onScreen = useOnScreen(box);
  const documentVisible = useDocumentVisible();
  const reducedMotion = usePrefersReducedMotion();
  const seen = onTop && onScreen && documentVisible;
  const [wanted, setWanted] = useState(false);
  const [playback, setPlayback] = useState<Playback>();

  if (seen && !wanted) setWanted(true);

  useEffect(() => {
    const container = box.current;
    if (!wanted || !container) return;
    let cancelled = false;
    let live: AnimationItem | undefined;
    const playLive = async () => {
      const [lottie, animationData] = await Promise.all([loadPlayer(), loadAnimation(src)]);
      if (cancelled) return;
      live = lottie.loadAnimation({
        container,
        renderer: 'canvas',
        loop: loop && !reducedMotion,
        autoplay: false,
        animationData: structuredClone(animationData),
      });
      // The animation's own frame rate: drawing between its frames shows nothing new.
      live.setSubframe(false);
      setPlayback({ kind: 'live', animation: live });
    };
    const start = async () => {
      const strip =
        loop && container.clientWidth > 0 && container.clientHeight > 0
          ? await frameStrip(src, container.clientWidth, container.clientHeight)
          : undefined;
      if (cancelled) return;
      if (strip) setPlayback({ kind: 'strip', strip });
      else await playLive();
    };
    start().catch((error: unknown) => console.error('Animation failed:', error));
    return () => {
      cancelled = true;
      live?.destroy();
      setPlayback(undefined);
    };
  }, [wanted, src, loop, reducedMotion]);

  const playing = seen && !reducedMotion;
  const animation = playback?.kind === 'live' ? playback.animation : undefined;
  useEffect(() => {
    if (!animation) return;
    if (playing) animation.play();
    else animation.pause();
  }, [animation, playing]);

  const strip = playback?.kind === 'strip' ? playback.strip : undefined;
  return (
    <div ref={box} className={`qw-lottie ${className ?? ''}`} style={{ width, height }} aria-hidden="true">
      {strip && (
        <div
          className="qw-lottie-strip"
          style={{
            width: `${strip.frames * 100}%`,
            backgroundImage: `url(${strip.url})`,
            animationDuration: `${strip.durationMs}ms`,
            animationTimingFunction: `steps(${strip.frames})`,
            animationName: reducedMotion ? 'none' : undefined,
            animationPlayState: playing ? 'running' : 'paused',
          }}
        />
      )}
    </div>
  );
}
