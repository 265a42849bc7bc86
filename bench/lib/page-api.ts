// What the bench pages expose on `window`, shared by the pages and the Node side.

/** Paired timings in milliseconds: the app's code and the platform's own. */
export interface PairedSamples {
  app: number[];
  native: number[];
}

export interface EncodeSamples extends PairedSamples {
  /** How many of the app's signatures WebCrypto verifies with the app's public key. */
  verified: number;
  /** How many primes the app's key has. */
  primes: number;
  /** Typical length of the signed bytes. */
  inputBytes: number;
}

export interface CryptoBench {
  /** True when the page is cross-origin isolated, so that the clock has its fine resolution. */
  isolated: boolean;
  keyPairs(runs: number): Promise<PairedSamples>;
  encodes(records: number, warmup: number): Promise<EncodeSamples>;
  /** The first `count` tokens' times on a fresh page, right after its key pair. */
  coldEncodes(count: number): Promise<number[]>;
}

declare global {
  interface Window {
    brellixBench?: CryptoBench;
    /** performance.now() at the first frame in which the e-mail field was ready for input. */
    brellixBenchReadyAt?: number;
  }
}

/** One long task as the page's observer saw it. */
export interface LongTask {
  startTime: number;
  duration: number;
}

declare global {
  interface Window {
    /** Starts the frame-by-frame watch for the feed's first cards; set by the bench's start-up script. */
    brellixBenchWatchCards?: () => void;
    /** performance.now() just after the first frame that painted the first page of cards. */
    brellixBenchCardsAt?: number;
    /** Starts the frame-by-frame watch for the first page's bookmark states. */
    brellixBenchWatchBookmarks?: () => void;
    /** performance.now() just after the first frame in which every card of the first page showed its bookmark state. */
    brellixBenchBookmarksAt?: number;
    /** Long tasks seen since the page started. */
    brellixBenchLongTasks?: LongTask[];
  }
}
