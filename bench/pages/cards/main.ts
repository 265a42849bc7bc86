// The reference for the feed's cards: the same page of clips, the same texts and the
// same look, put in as static HTML in one go. No framework, no components.
import { chatbubbleOutline, funnelOutline, menuOutline, thumbsDown, thumbsUp, thumbsUpOutline } from 'ionicons/icons';
import { getActivityFlags } from '../../../src/components/activity-service.ts';
import { BOOKMARK_PATH } from '../../../src/components/activity/bookmark/bookmark-ctrl.ts';
import { isActivityFlags, textOf, type ClipRecord } from '../../../src/components/clip-types.ts';
import {
  authorLine, commentText, logoAddress, mediaSource, playerId, previewFor, publicationDate, ratingMarks, summaryText, titleText,
} from '../../../src/components/clip-text.ts';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '../../../src/theme/variables.css';
import './cards.css';
import '../../../src/media/clip-card.css';
import '../../../src/components/activity/bookmark/bookmark.css';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * The pattern and the ESCAPES table must list the same five characters, since a match without an
 * entry would be replaced by the text "undefined". The input is read in one pass, so the ampersand
 * that a replacement brings in is not escaped a second time.
 */
const escape = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** An icon's SVG markup, inline: what the icon element renders into its shadow root. */
function icon(data: string, classes: string): string {
  // An icon is a data URL, so its SVG begins after the first comma; later commas belong to the
  // drawing and stay. With no comma, indexOf gives -1 and the slice from 0 keeps the whole string.
  const svg = data.slice(data.indexOf(',') + 1);
  return `<span class="bx-icon ${classes}" aria-hidden="true">${svg}</span>`;
}

const BASE = new URL('/', location.href).href;

/**
 * Returns one card as a string and touches no DOM. The position comes from map's index in show(),
 * so it counts from 0 over all the loaded pages and not from 0 on each page.
 */
function card(clip: ClipRecord, position: number): string {
  const { activities } = clip;
  // Activities arrive either as finished flags, taken as they are, or as a list of records that
  // getActivityFlags turns into flags. Anything else, an empty list included, gives false, which
  // is why the bookmark button tests for false before it reads a flag.
  const flags = isActivityFlags(activities) ? activities : Array.isArray(activities) && activities.length > 0 ? getActivityFlags(activities) : false;
  const author = authorLine(clip);
  const summary = summaryText(clip);
  const preview = previewFor(clip.mty_type_flag);
  const id = escape(playerId(clip, position));
  const source = escape(mediaSource(clip, 'feed'));
  const marks = ratingMarks(flags);
  let media = '';
  if (preview === 'print') {
    // The fixed width and height let the browser reserve the image's shape before the lazy load
    // brings it in.
    media = `<div class="bx-card__page" data-testid="print-preview"><img src="${escape(textOf(clip.med_thumbnail))}" alt="Page preview" width="400" height="566" loading="lazy"></div>`;
  } else if (preview === 'audio') {
    // With preload off the browser is asked not to fetch media until play, so a page full of
    // players does not add downloads to the cards' own cost.
    media = `<audio id="${id}" class="bx-card__player" src="${source}" controls preload="none" data-testid="clip-audio"></audio>`;
  } else if (preview === 'video') {
    media = `<video id="${id}" class="bx-card__player bx-card__player--video" src="${source}" controls preload="none" playsinline webkit-playsinline data-testid="clip-video"></video>`;
  }
  // Undefined marks mean that there is no rating to show, and the footer then invites one.
  // Otherwise each mark becomes an icon with its label, joined without a separator.
  const rating =
    marks === undefined
      ? `${icon(thumbsUpOutline, 'bx-mark bx-mark--other')}<span>Rate this article</span>`
      : marks
          .map((mark) => `<span class="bx-card__rating">${icon(mark.up ? thumbsUp : thumbsDown, `bx-mark bx-mark--${mark.tone}`)}<span>${mark.label}</span></span>`)
          .join('');
  return `<article class="bx-card" data-testid="clip-card">
<div class="bx-card__bookmark"><button type="button" class="bx-bookmark bx-bookmark--card${flags !== false && flags.bookmarked === 'positive' ? ' bx-bookmark--on' : ''}" aria-label="Bookmark" aria-pressed="${flags !== false && flags.bookmarked === 'positive'}" data-testid="bookmark"><svg class="bx-bookmark__icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false"><path d="${BOOKMARK_PATH}"/></svg></button></div>
<div class="bx-card__body">
<div class="bx-card__publisher">
<img class="bx-card__logo" src="${escape(logoAddress(BASE, clip))}" alt="" width="40" height="40" loading="lazy">
<div class="bx-card__who">
<div class="bx-card__pub" data-testid="clip-publication">${escape(textOf(clip.pub_name))}</div>
${author ? `<div class="bx-card__author">${escape(author)}</div>` : ''}
<div class="bx-card__date">${escape(publicationDate(clip.pub_date))}</div>
</div>
</div>
<h2 class="bx-card__title" data-testid="clip-title"><span class="bx-card__open" role="button" tabindex="0">${escape(titleText(clip))}</span></h2>
${summary ? `<p class="bx-card__summary">${escape(summary)}</p>` : ''}
</div>
${media}
<div class="bx-card__footer">
<div class="bx-card__half" role="button" tabindex="0" data-testid="rating-summary">${rating}</div>
<div class="bx-card__half bx-card__half--end" role="button" tabindex="0" data-testid="comment-summary">${icon(chatbubbleOutline, 'bx-mark bx-mark--other')}<span>${escape(commentText(clip.comment_count))}</span></div>
</div>
</article>`;
}

// These buttons are part of the page's own HTML and get their icons at once, before any clip is
// asked for.
for (const button of Array.from(document.querySelectorAll<HTMLElement>('[data-icon]'))) {
  button.innerHTML = icon(button.dataset.icon === 'menu' ? menuOutline : funnelOutline, '');
}

/** One page of clips, through the same route as the app's feed page, so both answers arrive the same way. */
async function clipsOf(page: number | undefined): Promise<ClipRecord[]> {
  // Without a page number the query string is left out altogether, which is a different address
  // from page=1.
  const response = await fetch(`/api/media_api/simple_list/static${page === undefined ? '' : `?page=${page}`}`);
  const body = JSON.parse(await response.text()) as { data?: unknown };
  // The clips sit one level down: an answer whose data is [[a, b]] gives two clips. Data of
  // another shape gives an empty list, while a body that is not JSON rejects.
  const clips = Array.isArray(body.data) ? body.data[0] : undefined;
  return Array.isArray(clips) ? (clips as ClipRecord[]) : [];
}

// `?pages=N` puts the first N pages in at once: the reference for scrolling a long feed.
async function show(): Promise<void> {
  // A missing parameter gives 0 and a word gives NaN. Neither is above 0, so both lead to the
  // single request without a page number.
  const pages = Number(new URLSearchParams(location.search).get('pages') ?? 0);
  const clips: ClipRecord[] = [];
  // Each page is awaited before the next is asked for, so the clips keep the feed's order: pages=3
  // fetches 1, 2 and 3 in turn.
  if (pages > 0) for (let page = 1; page <= pages; page++) clips.push(...(await clipsOf(page)));
  else clips.push(...(await clipsOf(undefined)));
  const feed = document.getElementById('feed');
  // `drawn=all` draws every card, as the app's list does; without it the cards keep their content-visibility.
  if (feed && new URLSearchParams(location.search).get('drawn') === 'all') feed.classList.add('bx-static-drawn');
  // The markup goes in once, after every page has arrived and after the class above is set, so the
  // cards are never laid out first without it.
  if (feed) feed.innerHTML = clips.map(card).join('');
}

void show();
