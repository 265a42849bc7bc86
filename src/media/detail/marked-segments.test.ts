/*
 * Checks that the remembered runs equal those `highlight` finds, on the first request and on the
 * repeated one, and that they are kept apart by the marks array they were made with.
 */
import { describe, expect, it } from 'vitest';
import { highlight, keywordPatterns } from '../../components/highlight.ts';
import { markedSegments } from './marked-segments.ts';

describe('marked runs worked out once per set of marks', () => {
  it.each([
    ['a title with a keyword', 'Credit union opens its fourth branch', ['credit union']],
    ['accents and case ignored', 'Le Café rouvre', ['cafe']],
    ['no keyword in the text', 'Harbour rates hold', ['branch']],
  ])('%s: the same runs as highlighting the text, asked once or twice', (_label, text, keywords) => {
    const marks = keywordPatterns(keywords);
    const expected = highlight(text, marks);
    expect(markedSegments(text, marks)).toEqual(expected);
    expect(markedSegments(text, marks)).toEqual(expected);
  });

  it('another set of marks is never served the runs found with the first', () => {
    // The same text is asked with two arrays of marks. If runs were kept by text alone, the second
    // request would return "Credit union" instead of "branch".
    const text = 'Credit union opens its fourth branch';
    const first = keywordPatterns(['credit union']);
    const second = keywordPatterns(['branch']);
    expect(markedSegments(text, first)?.filter((run) => run.mark).map((run) => run.text)).toEqual(['Credit union']);
    expect(markedSegments(text, second)?.filter((run) => run.mark).map((run) => run.text)).toEqual(['branch']);
  });
});
