// Ionic's calendar marks the chosen day with aria-selected, which a button may not carry,
// and names its month-and-year button without the month and year it shows. This keeps
// both right in the picker's shadow root: the mark as aria-pressed, the name with its text.

const SELECTED = 'aria-selected';

function mend(root: ShadowRoot): void {
  for (const day of root.querySelectorAll<HTMLElement>(`button[${SELECTED}]`)) {
    day.setAttribute('aria-pressed', day.getAttribute(SELECTED) === 'true' ? 'true' : 'false');
    day.removeAttribute(SELECTED);
  }
  const toggle = root.querySelector<HTMLElement>('.calendar-month-year-toggle');
  if (toggle) {
    const shown = (toggle.textContent ?? '').trim();
    const label = toggle.getAttribute('aria-label') ?? '';
    const action = label.includes(': ') ? label.slice(label.indexOf(': ') + 2) : label;
    const wanted = shown === '' ? action : `${shown}: ${action}`;
    if (label !== wanted) toggle.setAttribute('aria-label', wanted);
  }
}

/** Keeps the calendar's roles and names right for as long as it exists; returns the stop. */
export function mendDatetimeAccessibility(datetime: HTMLElement): () => void {
  let observer: MutationObserver | undefined;
  let stopped = false;
  const start = (): void => {
    const root = datetime.shadowRoot;
    if (stopped || !root) return;
    mend(root);
    observer = new MutationObserver(() => mend(root));
    observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: [SELECTED, 'aria-label'] });
  };
  const ready = (datetime as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
  if (ready) void ready.then(start, () => undefined);
  else start();
  return () => {
    stopped = true;
    observer?.disconnect();
  };
}
