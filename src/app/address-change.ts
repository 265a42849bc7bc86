// The app's one handler for changes of the screen address. A screen installs its own
// while it is shown and removes it when it is left; the handler installed last and not
// yet removed is the one in force, so a detail page can take over from a list screen.

export type AddressChangeHandler = () => void;

export class AddressChangeHandlers {
  private readonly installed: { handler: AddressChangeHandler }[] = [];

  /** Puts the handler in force; the returned function removes exactly this installation. */
  install(handler: AddressChangeHandler): () => void {
    const entry = { handler };
    this.installed.push(entry);
    return () => {
      const at = this.installed.indexOf(entry);
      if (at >= 0) this.installed.splice(at, 1);
    };
  }

  /** The screen address changed: the handler in force runs, if there is one. */
  changed(): void {
    const current = this.installed.at(-1);
    current?.handler();
  }

  get size(): number {
    return this.installed.length;
  }
}
