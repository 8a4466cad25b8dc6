import { useEffect, useRef, useState } from 'react';
import type { AnimationItem } from 'lottie-web';
import { frameStrip, loadAnimation, loadPlayer, type FrameStrip } from './lottieFrames';
import stripTable from './frameStripTable.json';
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

interface PrebuiltStrip {
  width: number;
  height: number;
  frames: number;
  durationMs: number;
  /** Picture by pixel density. */
  images: Record<string, string>;
}

/** A strip as shown: its picture as a CSS image. */
interface ShownStrip {
  image: string;
  frames: number;
  durationMs: number;
}

/** The strip drawn at build time for `src` shown at `width` x `height`, if there is one. */
function prebuiltStrip(src: string, width: unknown, height: unknown): ShownStrip | undefined {
  const strip = (stripTable as Record<string, PrebuiltStrip | undefined>)[src];
  if (!strip || strip.width !== width || strip.height !== height) return undefined;
  const set = Object.entries(strip.images).map(([scale, url]) => `url("${url}") ${scale}x`);
  return { image: `image-set(${set.join(', ')})`, frames: strip.frames, durationMs: strip.durationMs };
}

const shown = ({ url, frames, durationMs }: FrameStrip): ShownStrip => ({
  image: `url(${url})`,
  frames,
  durationMs,
});

/**
 * Plays a Lottie animation from the app's assets, only while someone can see it: on screen, on
 * the top page of its stack, in a visible document. Otherwise it holds its frame and resumes
 * from there; with reduced motion it shows its first frame only. Nothing loads before it is
 * first seen. A small looping animation is drawn once into a strip of frames that the
 * compositor steps through, so playing it costs the main thread nothing (drawn at build time
 * where the animation and its size have a strip in the table, else once on the device); others
 * play live on a canvas at their own frame rate.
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
  const [prebuilt] = useState(() => (loop ? prebuiltStrip(src, width, height) : undefined));

  if (seen && !wanted) setWanted(true);

  useEffect(() => {
    const container = box.current;
    if (!wanted || !container || prebuilt) return;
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
  }, [wanted, src, loop, reducedMotion, prebuilt]);

  const playing = seen && !reducedMotion;
  const animation = playback?.kind === 'live' ? playback.animation : undefined;
  useEffect(() => {
    if (!animation) return;
    if (playing) animation.play();
    else animation.pause();
  }, [animation, playing]);

  const drawn = playback?.kind === 'strip' ? shown(playback.strip) : undefined;
  const strip = prebuilt ? (wanted ? prebuilt : undefined) : drawn;
  const stripBox = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A page beneath skips its contents' styles, so the play state set below would not reach
    // an animation already running there: it is paused and resumed directly as well.
    for (const each of stripBox.current?.getAnimations?.() ?? []) {
      if (playing) each.play();
      else each.pause();
    }
  }, [playing, strip?.image]);
  return (
    <div ref={box} className={`qw-lottie ${className ?? ''}`} style={{ width, height }} aria-hidden="true">
      {strip && (
        <div
          ref={stripBox}
          className="qw-lottie-strip"
          style={{
            width: `${strip.frames * 100}%`,
            backgroundImage: strip.image,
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
