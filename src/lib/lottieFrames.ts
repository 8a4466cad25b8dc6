import type { AnimationItem } from 'lottie-web';

export type Player = typeof import('lottie-web/build/player/lottie_light_canvas').default;

let player: Promise<Player> | undefined;
const animations = new Map<string, Promise<unknown>>();
const strips = new Map<string, Promise<FrameStrip | undefined>>();

/** The canvas player, loaded on first use. */
export function loadPlayer(): Promise<Player> {
  player ??= import('lottie-web/build/player/lottie_light_canvas').then((m) => m.default);
  return player;
}

/** Animation JSON is fetched once per address and shared by every view that plays it. */
export function loadAnimation(src: string): Promise<unknown> {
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

/** Every frame of an animation side by side in one picture, for the compositor to step through. */
export interface FrameStrip {
  url: string;
  frames: number;
  durationMs: number;
}

// A strip wider than this, or heavier, is not worth its memory: such animations play live.
const MAX_STRIP_PIXELS = 16_384;
const MAX_STRIP_BYTES = 8 * 1024 * 1024;
// Frames drawn per slice before yielding, so drawing never holds the main thread for long.
const SLICE_MS = 8;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * The frames of `src` drawn at `width` x `height` CSS pixels for this screen's pixel density;
 * undefined when the strip would be too large. Shared by every view of the same size.
 */
export function frameStrip(src: string, width: number, height: number): Promise<FrameStrip | undefined> {
  const scale = Math.min(3, Math.max(1, window.devicePixelRatio || 1));
  const frameWidth = Math.ceil(width * scale);
  const frameHeight = Math.ceil(height * scale);
  const key = `${src} ${frameWidth}x${frameHeight}`;
  let strip = strips.get(key);
  if (!strip) {
    strip = Promise.all([loadPlayer(), loadAnimation(src)]).then(([lottie, data]) =>
      drawStrip(lottie, data, frameWidth, frameHeight),
    );
    strip.catch(() => strips.delete(key));
    strips.set(key, strip);
  }
  return strip;
}

async function drawStrip(
  lottie: Player,
  data: unknown,
  frameWidth: number,
  frameHeight: number,
): Promise<FrameStrip | undefined> {
  const drawn = await drawFrames(lottie, data, frameWidth, frameHeight);
  if (!drawn) return undefined;
  const blob = await new Promise<Blob | null>((resolve) => drawn.canvas.toBlob(resolve));
  if (!blob) return undefined;
  return { url: URL.createObjectURL(blob), frames: drawn.frames, durationMs: drawn.durationMs };
}

/**
 * Every frame of the animation `data` drawn side by side on one canvas, `frameWidth` x
 * `frameHeight` device pixels each; undefined when the strip would be too large.
 */
export async function drawFrames(
  lottie: Player,
  data: unknown,
  frameWidth: number,
  frameHeight: number,
): Promise<{ canvas: HTMLCanvasElement; frames: number; durationMs: number } | undefined> {
  const frameCanvas = document.createElement('canvas');
  frameCanvas.width = frameWidth;
  frameCanvas.height = frameHeight;
  const frameContext = frameCanvas.getContext('2d');
  if (!frameContext) return undefined;
  const animation: AnimationItem = lottie.loadAnimation({
    // Drawn into our own context: with a container, the player would draw into a canvas of its own.
    container: undefined as unknown as Element,
    renderer: 'canvas',
    loop: false,
    autoplay: false,
    animationData: structuredClone(data),
    rendererSettings: { context: frameContext, clearCanvas: true, dpr: 1 },
  });
  try {
    // Fonts and pictures are checked asynchronously even when there are none.
    if (!animation.isLoaded) await new Promise((resolve) => animation.addEventListener('DOMLoaded', resolve));
    const frames = Math.max(1, Math.round(animation.totalFrames));
    const stripWidth = frames * frameWidth;
    if (stripWidth > MAX_STRIP_PIXELS || stripWidth * frameHeight * 4 > MAX_STRIP_BYTES) return undefined;
    const strip = document.createElement('canvas');
    strip.width = stripWidth;
    strip.height = frameHeight;
    const context = strip.getContext('2d');
    if (!context) return undefined;
    let frame = 0;
    while (frame < frames) {
      // The player would size its canvas from its container, which is detached; a window resize
      // between slices makes it do so again.
      animation.resize(frameWidth, frameHeight);
      const sliceStart = performance.now();
      for (; frame < frames && performance.now() - sliceStart < SLICE_MS; frame++) {
        animation.goToAndStop(frame, true);
        context.drawImage(frameCanvas, frame * frameWidth, 0);
      }
      if (frame < frames) await nextTask();
    }
    const frameRate = (data as { fr?: number }).fr || 30;
    return { canvas: strip, frames, durationMs: (frames / frameRate) * 1000 };
  } finally {
    animation.destroy();
  }
}
