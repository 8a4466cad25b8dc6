import { useEffect, useRef } from 'react';

type Player = typeof import('lottie-web/build/player/lottie_light').default;

let player: Promise<Player> | undefined;
const animations = new Map<string, Promise<unknown>>();

function loadPlayer(): Promise<Player> {
  player ??= import('lottie-web/build/player/lottie_light').then((m) => m.default);
  return player;
}

/** Animation JSON is fetched once per address and shared by every view that plays it. */
function loadAnimation(src: string): Promise<unknown> {
  let data = animations.get(src);
  if (!data) {
    data = fetch(src).then((r) => {
      if (!r.ok) throw new Error(`${r.status} for ${src}`);
      return r.json() as Promise<unknown>;
    });
    data.catch(() => animations.delete(src));
    animations.set(src, data);
  }
  return data;
}

interface LottieProps {
  src: string;
  loop?: boolean;
  width?: number | string;
  height?: number | string;
  className?: string;
}

/** Plays a Lottie animation from the app's assets; the player is loaded on first use. */
export function Lottie({ src, loop = true, width, height, className }: LottieProps) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    Promise.all([loadPlayer(), loadAnimation(src)])
      .then(([lottie, animationData]) => {
        if (cancelled || !box.current) return;
        const animation = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop,
          autoplay: true,
          animationData: structuredClone(animationData),
        });
        destroy = () => animation.destroy();
      })
      .catch((error: unknown) => console.error('Animation failed:', error));
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [src, loop]);

  return <div ref={box} className={className} style={{ width, height }} aria-hidden="true" />;
}
