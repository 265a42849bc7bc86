// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ClipRecord } from '../components/clip-types.ts';
import { keywordPatterns } from '../components/highlight.ts';
import { cardGlyphs } from './card-glyphs.ts';
import { cardMarkup } from './card-markup.ts';
import { cardView, clipEntry, newClipState } from './clip-card-model.ts';

/**
 * Holds what would break out of a text if left unescaped: a tag with a handler, an ampersand, both
 * kinds of quote, a closing div that would end its holder early, and a script.
 */
const HOSTILE = `<img src=x onerror="window.hacked=1"> & 'quoted' "too" </div><script>1</script>`;

/**
 * Takes a clip through entry, state and view to its markup. isNew is spread in last, so it
 * replaces whatever newClipState set.
 */
function markupOf(clip: ClipRecord, hits: readonly RegExp[] = [], isNew = false) {
  const entry = clipEntry(clip, 0, new Set());
  const state = { ...newClipState(clip), isNew };
  return cardMarkup(cardView(entry, state, 'search', 'https://base.example/', hits), cardGlyphs());
}

/** Each part as the list puts it in: the element's innerHTML. */
function parsed(markup: string): HTMLElement {
  // A script put in through innerHTML is parsed but does not run, so the cases look for elements
  // and attributes, not for an effect.
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box;
}

describe('card markup', () => {
  it.each([
    ['publication', { pub_name: HOSTILE }, 'publisher', '[data-testid="clip-publication"]'],
    ['author', { aut_last_name: HOSTILE }, 'publisher', '.bx-card__author'],
    ['date', { pub_date: HOSTILE }, 'publisher', '.bx-card__date'],
    ['title', { med_title: HOSTILE }, 'title', null],
    ['summary', { med_summary: HOSTILE }, 'summary', null],
  ] as const)('shows a hostile %s as its text, with no element of its own', (_name, fields, part, selector) => {
    const box = parsed(markupOf({ cmx_hash: 'h', mty_type_flag: 'print', ...fields })[part]);
    // The publisher part has an img of its own, the logo, so only an img without its class counts
    // as injected.
    expect(box.querySelector('script, [onerror], img:not(.bx-card__logo)')).toBeNull();
    // The title and summary come without a wrapper, so the box itself holds their text.
    const holder = selector === null ? box : box.querySelector(selector);
    expect(holder?.textContent).toContain(HOSTILE);
  });

  it('keeps a hostile logo address inside its src', () => {
    const box = parsed(markupOf({ cmx_hash: 'h', pub_logo: `x" onerror="window.hacked=1` }).publisher);
    const logos = box.querySelectorAll('img');
    expect(logos).toHaveLength(1);
    expect(logos[0].getAttribute('onerror')).toBeNull();
    // getAttribute gives the value with its entities decoded, so the quote reads as it was
    // written.
    expect(logos[0].getAttribute('src')).toContain(`x" onerror="window.hacked=1`);
  });

  it('marks the keywords of the title and summary, each run escaped', () => {
    const markup = markupOf({ cmx_hash: 'h', med_title: 'Rates <b>rise</b> & rates fall', med_summary: 'No rates here <i>' }, keywordPatterns(['rates']));
    const title = parsed(markup.title);
    // One pattern marks both spellings, "Rates" and "rates"; the text between them, tags included,
    // is a run without a mark.
    expect([...title.querySelectorAll('mark.bx-hit')].map((mark) => mark.textContent)).toEqual(['Rates', 'rates']);
    expect(title.textContent).toBe('Rates <b>rise</b> & rates fall');
    expect(title.querySelector('b')).toBeNull();
    const summary = parsed(markup.summary);
    expect(summary.querySelector('mark')?.textContent).toBe('rates');
    expect(summary.textContent).toBe('No rates here <i>');
  });

  it('says "New" only for a new clip, after the date, and the rating summary in words', () => {
    const clip = { cmx_hash: 'h', pub_date: '2026-03-04 10:00:00', activities: { rated: 'positive', toned: 'negative' } } as unknown as ClipRecord;
    const seen = parsed(markupOf(clip).publisher);
    expect(seen.querySelector('[data-testid="clip-new"]')).toBeNull();
    const fresh = parsed(markupOf(clip, [], true).publisher);
    expect(fresh.querySelector('.bx-card__date [data-testid="clip-new"]')?.textContent).toBe('New');
    expect(fresh.querySelector('.bx-card__date')?.textContent).toMatch(/ New$/);
    // A clip without activities has no marks, so the rating part falls back to the invitation and
    // its single icon.
    const unrated = parsed(markupOf({ cmx_hash: 'u' }).rating);
    expect(unrated.textContent).toBe('Rate this article');
    expect(unrated.querySelector('[aria-hidden="true"]')?.className).toBe(cardGlyphs().rate);
  });
});
