/**
 * Base of the app's screen states: plain objects whose changes are applied, then the
 * screen is redrawn. Views subscribe through `useScreenState`; nothing here knows React.
 */
export abstract class State {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private alive = true;
  private initialised = false;
  private pendingStop = false;

  /** False once the screen has been closed; late results must then change nothing. */
  get mounted(): boolean {
    return this.alive;
  }

  /** Applies `change` (if any) and redraws. Ignored after the screen was closed. */
  setState(change?: () => void): void {
    if (!this.alive) return;
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs once, when the screen is first shown. */
  initState(): void {}

  /** Runs when the screen is closed. */
  dispose(): void {
    this.alive = false;
  }

  /**
   * The screen is shown: runs `initState` the first time only, and takes back a `stop`
   * that has not taken effect yet (React shows a view, hides it and shows it again in
   * development), so the state's running work goes on as if never interrupted.
   */
  start(): void {
    this.pendingStop = false;
    if (this.initialised || !this.alive) return;
    this.initialised = true;
    this.initState();
  }

  /** The screen is hidden: disposes the state unless `start` follows in the same task. */
  stop(): void {
    if (!this.alive) return;
    this.pendingStop = true;
    queueMicrotask(() => {
      if (this.pendingStop && this.alive) this.dispose();
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;
}
