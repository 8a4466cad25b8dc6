// Draws an animation's frame strip with the app's own drawing code, for tools/frameStrips.mjs.
import lottie from 'lottie-web/build/player/lottie_light_canvas';
import { drawFrames } from '../../src/lib/lottieFrames';

declare global {
  interface Window {
    drawStrip: (
      data: unknown,
      frameWidth: number,
      frameHeight: number,
    ) => Promise<{ png: string; frames: number; durationMs: number } | undefined>;
  }
}

// Frame sizes are canvas pixels: a 60x60 box at 3x arrives as 180x180. The PNG leaves as a data
// URL because a canvas cannot cross `page.evaluate`; an undefined drawing passes through.
window.drawStrip = async (data, frameWidth, frameHeight) => {
  const drawn = await drawFrames(lottie, data, frameWidth, frameHeight);
  return (
    drawn && {
      png: drawn.canvas.toDataURL('image/png'),
      frames: drawn.frames,
      durationMs: drawn.durationMs,
    }
  );
};
// Set after `drawStrip` exists, since the Node side waits for this title.
document.title = 'ready';
