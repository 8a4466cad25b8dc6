// The page paints its splash from its own markup and style; the app's code and style arrive
// once that first frame is on screen, so they never hold the splash back.
const start = () => void import('./main');

// A page loading out of sight paints no frame to wait for.
if (document.visibilityState === 'hidden') start();
// A frame's callbacks run before its paint; a task queued from one runs after it.
else requestAnimationFrame(() => setTimeout(start));
