// One observer for every card's print preview, not one per card: each preview tells its
// list once it has come into view.
const inView = new WeakMap<Element, () => void>();
let previews: IntersectionObserver | undefined;

export function watchPreview(element: Element, shown: () => void): void {
  if (typeof IntersectionObserver === 'undefined') return;
  previews ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const report = inView.get(entry.target);
      unwatchPreview(entry.target);
      report?.();
    }
  });
  inView.set(element, shown);
  previews.observe(element);
}

export function unwatchPreview(element: Element): void {
  inView.delete(element);
  previews?.unobserve(element);
}
