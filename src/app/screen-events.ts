// App-wide named events between screens, such as the filter menu's "doneFiltering".
export type ScreenEventName = 'doneFiltering' | 'user-updated';

export class ScreenEvents {
  private readonly handlers = new Map<ScreenEventName, Set<() => void>>();

  on(name: ScreenEventName, handler: () => void): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  emit(name: ScreenEventName): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler();
  }
}
