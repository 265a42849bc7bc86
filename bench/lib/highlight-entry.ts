// The page script of the highlight measurement: the app's own sanitiser and matcher.
import { markText, sanitizeSummary } from '../../src/media/detail/summary-html.ts';
import { highlight, keywordPatterns, matchRanges } from '../../src/components/highlight.ts';

(window as unknown as { bxHighlight: unknown }).bxHighlight = { sanitizeSummary, highlight, keywordPatterns, markText, matchRanges };
