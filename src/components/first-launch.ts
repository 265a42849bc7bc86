// A first launch reloads the start page once push has stored its first registration.
// Until that reload, or until the registration has plainly failed, the login form takes
// no input, so that the reload throws away nothing that was typed.
import { shallowRef } from 'vue';

/** How long the first registration may take before the form takes input all the same. */
export const FIRST_REGISTRATION_WAIT_MS = 10_000;

export class FirstLaunch {
  private readonly waiting = shallowRef(false);
  private reloading = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** `first`: no push registration was stored when the run started. */
  constructor(first: boolean) {
    this.waiting.value = first;
  }

  /** True while the start page may still reload for the first registration. */
  get pending(): boolean {
    return this.waiting.value;
  }

  /** Registration has begun: from now it has a bounded time to report. */
  registering(waitMs = FIRST_REGISTRATION_WAIT_MS): void {
    if (this.waiting.value && this.timer === undefined && !this.reloading) this.timer = setTimeout(() => this.settled(), waitMs);
  }

  /** The first registration is stored and the page reloads: the form waits for the new run. */
  reload(): void {
    this.reloading = true;
    clearTimeout(this.timer);
  }

  /** Registration failed, or ended without the reload: the form takes input. */
  settled(): void {
    if (this.reloading) return;
    clearTimeout(this.timer);
    this.waiting.value = false;
  }
}
