// The search's figure: from a search page's answer to its ten cards painted, on the
// screen opened at its address with a stored session (a returning user), against the
// same cards as static HTML. The answer is the search's form: the list is `data` itself.
import type { CardsFigures, CardsSource } from './cards.ts';
import { CLIPS_PER_PAGE, clipPage } from './clips.ts';
import { median } from './stats.ts';

export const SEARCH_PATH = '/app/search';
export const SEARCH_TARGET = 2;
/** Against the static cards drawn whole, as the app's list draws them. */
export const DRAWN_TARGET = 1.2;

export const SEARCH_SOURCE: CardsSource = {
  request: '/search_api/search/',
  route: '**/api/search_api/search/**',
  body: () => ({ success: true, data: clipPage(1) }),
};

/** The table row and the results entry of the search's figure. */
export function searchFigures(figures: CardsFigures, runs: number) {
  const app = median(figures.app.map((p) => p.ms));
  const reference = median(figures.static.map((p) => p.ms));
  const ratio = app / reference;
  const pass = ratio <= SEARCH_TARGET;
  const drawn = median(figures.drawn.map((p) => p.ms));
  return {
    row: { measure: `search page answer to ${CLIPS_PER_PAGE} cards painted (median of ${runs})`, app, reference, ratio, target: SEARCH_TARGET, pass },
    drawnRow: {
      measure: `search page answer to ${CLIPS_PER_PAGE} cards painted, against static HTML that draws all ${CLIPS_PER_PAGE}`,
      app,
      reference: drawn,
      ratio: app / drawn,
      target: DRAWN_TARGET,
      pass: app / drawn <= DRAWN_TARGET,
    },
    results: {
      runs,
      path: SEARCH_PATH,
      clips: CLIPS_PER_PAGE,
      appMedianMs: app,
      staticMedianMs: reference,
      appMs: figures.app.map((p) => p.ms),
      staticMs: figures.static.map((p) => p.ms),
      drawnMedianMs: drawn,
      drawnMs: figures.drawn.map((p) => p.ms),
      drawnRatio: app / drawn,
      drawnTarget: DRAWN_TARGET,
      drawnPass: app / drawn <= DRAWN_TARGET,
      ratio,
      target: SEARCH_TARGET,
      pass,
      ...(figures.appError ? { error: figures.appError } : {}),
    },
  };
}
