/** Opens an address; `release` once its screen has opened (or could not), `inPlace` in the running app. */
export type AddressOpener = (address: string, release: () => void, options: { inPlace: boolean }) => void;

interface Waiting {
  address: string;
  release: () => void;
  inPlace: boolean;
}

/**
 * The addresses the app is asked to open: the one it starts at (typed, shared, reloaded),
 * then those arriving while it runs (typed into the running tab, an Android link). Each
 * keeps the location as it is (`hold`) until its screen has opened.
 */
export class Arrivals {
  private waiting?: Waiting;
  private opener?: AddressOpener;

  constructor(
    address: string,
    private readonly hold: () => () => void,
  ) {
    this.waiting = { address, release: this.holdFor(address), inPlace: false };
  }

  /** The address the app starts at, until the root screen has taken it. */
  get first(): string {
    return this.waiting?.inPlace === false ? this.waiting.address : '';
  }

  /** An address to open: in place once the root screen runs, else where the app starts. */
  arrive = (address: string): void => {
    if (this.opener) {
      this.opener(address, this.holdFor(address), { inPlace: true });
      return;
    }
    // Before the root screen (or between the two mounts of a development build): the newest wins.
    this.waiting?.release();
    this.waiting = { address, release: this.holdFor(address), inPlace: this.waiting?.inPlace ?? true };
  };

  /** The root screen opens every address from now on, the one waiting at once. */
  attach(opener: AddressOpener): () => void {
    this.opener = opener;
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting) opener(waiting.address, waiting.release, { inPlace: waiting.inPlace });
    return () => {
      if (this.opener === opener) this.opener = undefined;
    };
  }

  private holdFor(address: string): () => void {
    return address === '' ? () => {} : this.hold();
  }
}
