// A text's marked runs, worked out once for each set of marks: a page can work them out
// for its heading while it waits for its checks, so that drawing the heading does not.
import { highlight, type Segment } from '../../components/highlight.ts';

/** Texts kept for one set of marks: a page marks a handful of texts, never more. */
const MAX_TEXTS = 16;
const made = new WeakMap<readonly RegExp[], Map<string, Segment[] | undefined>>();

/** The runs of `text` (none when nothing in it is marked), as `highlight` finds them. */
export function markedSegments(text: string, marks: readonly RegExp[]): Segment[] | undefined {
  let texts = made.get(marks);
  if (!texts) {
    texts = new Map();
    made.set(marks, texts);
  }
  if (texts.has(text)) return texts.get(text);
  const segments = highlight(text, marks);
  if (texts.size < MAX_TEXTS) texts.set(text, segments);
  return segments;
}
