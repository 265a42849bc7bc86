// Text contrast measured in the page, for every visible text the user can see. axe
// leaves much of the toolkit's text undecided (a slotted label, a text under a ripple
// layer), so this walks the flat tree itself: the text's colour over the colours behind
// it, composited up to the first opaque one, against WCAG's 4.5:1 (3:1 for large text).
// The same walk measures each text field's boundary (its border, or the fill of the frame
// that holds it) against the ground it lies on, against the 3:1 a control's edge needs.
import type { Page } from '@playwright/test';

export interface LowContrast {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  background: string;
}

export interface LowBoundary {
  field: string;
  ratio: number;
  boundary: string;
  ground: string;
}

/**
 * The visible texts checked (how many, and which), those below the contrast they need,
 * and the enabled text fields on show whose boundary stays below 3:1 on their ground.
 */
export async function textContrast(page: Page): Promise<{ checked: number; measured: string[]; low: LowContrast[]; fields: number; faint: LowBoundary[] }> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba | undefined => {
      const m = /^rgba?\(([\d.]+),?\s*([\d.]+),?\s*([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\)$/.exec(value.trim());
      if (!m) return undefined;
      const alpha = m[4] === undefined ? 1 : m[4].endsWith('%') ? Number(m[4].slice(0, -1)) / 100 : Number(m[4]);
      return [Number(m[1]), Number(m[2]), Number(m[3]), alpha];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3] + bottom[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba): number => {
      const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // The flat tree: a slotted node's parent is its slot, a shadow root's is its host.
    const flatParent = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    // Every element under a point, top first, shadow trees included.
    const stackAt = (x: number, y: number): Element[] => {
      const out: Element[] = [];
      const seen = new Set<Element>();
      const add = (list: Element[]): void => {
        for (const at of list) {
          if (seen.has(at)) continue;
          seen.add(at);
          // The host's own shadow tree lies on top of the host.
          const shadow = at.shadowRoot;
          if (shadow) add(shadow.elementsFromPoint(x, y).filter((inner) => inner.getRootNode() === shadow));
          out.push(at);
        }
      };
      add(document.elementsFromPoint(x, y));
      return out;
    };
    const out: LowContrast[] = [];
    const measured: string[] = [];
    let checked = 0;
    const visit = (root: Document | ShadowRoot): void => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element) {
          if (node.shadowRoot) visit(node.shadowRoot);
          continue;
        }
        const text = node.textContent?.trim() ?? '';
        const el = node.parentElement;
        if (!text || !el || el.closest('script, style, [disabled], .button-disabled, [aria-disabled="true"]')) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (box.width === 0 || box.height === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
        const style = getComputedStyle(el);
        let color = parse(style.color);
        // The text's own chain of boxes in the flat tree: into a host's shadow through its slot.
        const chain = new Set<Element>();
        let opacity = 1;
        for (let at: Element | null = (node as Text).assignedSlot ?? el; at; at = flatParent(at)) {
          chain.add(at);
          opacity *= Number(getComputedStyle(at).opacity);
        }
        // What lies under the text's middle, top first. A painted layer above the text
        // (an overlay's backdrop, a panel) hides it: not what the user reads. Under it,
        // the toolkit paints many backgrounds on layers beside the text (a toolbar's, a
        // button's), not on its ancestors.
        const stack = stackAt(x, y);
        const own = stack.findIndex((at) => chain.has(at));
        const painted = (at: Element): boolean => {
          const s = getComputedStyle(at);
          return (parse(s.backgroundColor)?.[3] ?? 1) > 0 || s.backgroundImage !== 'none' || at instanceof HTMLImageElement || at instanceof HTMLVideoElement;
        };
        if (own < 0 || stack.slice(0, own).some(painted)) continue;
        let background: Rgba = [0, 0, 0, 0];
        let picture = false;
        for (const at of stack.slice(own)) {
          if (background[3] >= 1) break;
          const s = getComputedStyle(at);
          if (s.backgroundImage !== 'none' || at instanceof HTMLImageElement || at instanceof HTMLVideoElement || at instanceof HTMLCanvasElement) picture = true;
          const bg = parse(s.backgroundColor);
          if (bg) background = over(background, [bg[0], bg[1], bg[2], bg[3] * Number(s.opacity)]);
        }
        if (picture && background[3] < 1) continue;
        checked += 1;
        measured.push(text);
        background = over(background, [255, 255, 255, 1]);
        if (!color) {
          out.push({ text, ratio: 0, needed: 0, color: style.color, background: 'unreadable colour' });
          continue;
        }
        color = over([color[0], color[1], color[2], color[3] * opacity], background);
        const [hi, lo] = [luminance(color), luminance(background)].sort((a, b) => b - a);
        const ratio = (hi + 0.05) / (lo + 0.05);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        const needed = large ? 3 : 4.5;
        if (ratio < needed - 0.005) {
          out.push({ text: text.slice(0, 40), ratio: Math.round(ratio * 100) / 100, needed, color: `rgb(${color.slice(0, 3).map(Math.round).join(', ')})`, background: `rgb(${background.slice(0, 3).map(Math.round).join(', ')})` });
        }
      }
    };
    // Hit-testing skips what ignores the pointer, and the toolkit paints its backgrounds
    // on such layers: every element takes the pointer while the page is measured.
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const at of roots[i].querySelectorAll('*')) if (at.shadowRoot) roots.push(at.shadowRoot);
    }
    const hittable = new CSSStyleSheet();
    hittable.replaceSync('* { pointer-events: auto !important; }');
    for (const root of roots) root.adoptedStyleSheets = [...root.adoptedStyleSheets, hittable];
    const ratioOf = (a: Rgba, b: Rgba): number => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const css = (c: Rgba): string => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;
    // What is painted behind an element at its middle, composited over white.
    const groundOf = (frame: Element): Rgba | undefined => {
      const box = frame.getBoundingClientRect();
      const stack = stackAt(box.left + box.width / 2, box.top + box.height / 2);
      const at = stack.indexOf(frame);
      if (at < 0) return undefined;
      let ground: Rgba = [0, 0, 0, 0];
      for (const under of stack.slice(at + 1)) {
        if (ground[3] >= 1) break;
        const s = getComputedStyle(under);
        const bg = parse(s.backgroundColor);
        if (bg) ground = over(ground, [bg[0], bg[1], bg[2], bg[3] * Number(s.opacity)]);
      }
      return over(ground, [255, 255, 255, 1]);
    };
    const faint: LowBoundary[] = [];
    let fields = 0;
    const textual = 'textarea, input:not([type="hidden"], [type="checkbox"], [type="radio"], [type="button"], [type="submit"], [type="reset"], [type="range"], [type="color"], [type="file"], [type="image"])';
    const measureFields = (): void => {
      for (const field of roots.flatMap((root) => Array.from(root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(textual)))) {
        const own = field.getBoundingClientRect();
        if (field.disabled || own.width === 0 || own.height === 0 || own.bottom < 0 || own.right < 0 || own.top > innerHeight || own.left > innerWidth) continue;
        if (!field.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || field.closest('.ion-page-hidden, .ion-page-invisible')) continue;
        fields += 1;
        const name = `${field.tagName.toLowerCase()} "${field.getAttribute('aria-label') ?? field.placeholder ?? ''}"`;
        // The field's frame: the nearest box around it, not much larger, with a border or a fill of its own.
        let found: LowBoundary | undefined;
        for (let at: Element | null = field, depth = 0; at && depth < 12 && !found; at = flatParent(at), depth += 1) {
          const box = at.getBoundingClientRect();
          if (box.height > own.height + 48 || box.width > own.width + 120) break;
          const ground = groundOf(at);
          if (!ground) continue;
          const s = getComputedStyle(at);
          const edges = (['top', 'right', 'bottom', 'left'] as const)
            .filter((side) => parseFloat(s.getPropertyValue(`border-${side}-width`)) > 0 && !['none', 'hidden'].includes(s.getPropertyValue(`border-${side}-style`)))
            .map((side) => parse(s.getPropertyValue(`border-${side}-color`)))
            .filter((c): c is Rgba => c !== undefined && c[3] > 0)
            .map((c) => over(c, ground));
          const fill = parse(s.backgroundColor);
          const filled = fill && fill[3] > 0 ? over(fill, ground) : undefined;
          const boundaries = [...edges, ...(filled && ratioOf(filled, ground) > 1.01 ? [filled] : [])];
          if (boundaries.length === 0) continue;
          const best = boundaries.reduce((a, b) => (ratioOf(a, ground) >= ratioOf(b, ground) ? a : b));
          found = { field: name, ratio: Math.round(ratioOf(best, ground) * 100) / 100, boundary: css(best), ground: css(ground) };
        }
        if (!found) faint.push({ field: name, ratio: 1, boundary: 'none', ground: '' });
        else if (found.ratio < 3 - 0.005) faint.push(found);
      }
    };
    try {
      visit(document);
      measureFields();
    } finally {
      for (const root of roots) root.adoptedStyleSheets = root.adoptedStyleSheets.filter((sheet) => sheet !== hittable);
    }
    return { checked, measured, low: out, fields, faint };
  });
}
