// The reference for the clip detail: the same clip's "View" tab, its title bar and tabs,
// with the same look, put in as static HTML in one go. No framework, no components.
import { arrowBack } from 'ionicons/icons';
import { textOf, type ClipRecord } from '../../../src/components/clip-types.ts';
import { journoLink } from '../../../src/components/journo/journo.ts';
import { mediumDate, pageImage, pdfCandidates, variantInfix } from '../../../src/media/detail/detail-rules.ts';
import { sanitizeSummary } from '../../../src/media/detail/summary-html.ts';
import { publicationDate, titleText } from '../../../src/components/clip-text.ts';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '../../../src/theme/variables.css';
import '../cards/cards.css';
import '../../../src/media/clip-card.css';
import './detail.css';
import '../../../src/media/detail/detail.css';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escape = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/**
 * Both views insert this as it stands: it is fixed markup, so escaping it would show the tags as
 * text.
 */
const DISCLAIMER = '<p class="bx-detail__disclaimer">Disclaimer: All articles presented here are owned by the publishing company</p>';

function printView(clip: ClipRecord): string {
  return `<section class="bx-detail" data-testid="print-page"><div role="tabpanel" aria-label="View">
<div class="bx-card bx-detail__clip"><div class="bx-detail__clip-body"><div class="bx-card__pub">${escape(textOf(clip.pub_name))}</div><div class="bx-card__date">${escape(publicationDate(clip.pub_date))}</div><h2 class="bx-card__title">${escape(titleText(clip))}</h2></div></div>
<div class="bx-detail__page" role="button" tabindex="0" aria-label="Open the page"><img src="${escape(pageImage(clip.med_path))}" alt="Page of ${escape(textOf(clip.med_title))}"></div>
<div class="bx-detail__extras">${DISCLAIMER}</div></div></section>`;
}

/**
 * The clip's values are escaped here except the summary, which is HTML itself and goes through
 * sanitizeSummary; escaping it would print its tags.
 */
function webView(clip: ClipRecord): string {
  return `<section class="bx-detail" data-testid="web-page"><div role="tabpanel" aria-label="View"><article class="bx-detail__article">
<h2 class="bx-detail__article-title">${escape(textOf(clip.mwe_title))}</h2>
<p class="bx-detail__byline">${escape(journoLink(clip))}</p>
<p class="bx-detail__published">Published: ${escape(mediumDate(clip.pub_date))}</p>
<div class="bx-detail__summary">${sanitizeSummary(clip.mwe_summary)}</div>
<a href="${escape(textOf(clip.mwe_full_url))}" class="bx-detail__read-more">Read More</a>
</article><div class="bx-detail__extras">${DISCLAIMER}</div></div></section>`;
}

const back = document.querySelector<HTMLElement>('[data-icon="back"]');
if (back) back.innerHTML = `<span class="bx-icon" aria-hidden="true">${arrowBack.slice(arrowBack.indexOf(',') + 1)}</span>`;

const query = new URLSearchParams(location.search);
/**
 * Any value but "web", a missing one included, means the print page.
 */
const kind = query.get('kind') === 'web' ? 'web' : 'print';
// `checks=1`: the print page as the app gets it, after the same four file checks to the
// same service, each a signed request, with the page image preloaded while they are out.
const checks = kind === 'print' && query.get('checks') === '1';
/**
 * The key is started while the module loads and is not awaited here, so its creation overlaps the
 * clip request. Without checks no key is made and the plain page pays nothing for one.
 */
const signingKey = checks
  ? crypto.subtle.generateKey({ name: 'RSASSA-PKCS1-v1_5', modulusLength: 1024, publicExponent: Uint8Array.of(1, 0, 1), hash: 'SHA-256' }, false, ['sign'])
  : undefined;

const utf8 = new TextEncoder();
/**
 * Spreading hands every byte to fromCharCode as an argument, which suits the short texts and
 * signatures of this page but not large buffers. The replacements give the URL alphabet without
 * padding, because the result becomes part of a path.
 */
const base64url = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/**
 * Builds a token of header, payload and signature joined by dots. The signature covers the exact
 * text of the first two parts, so the same string has to be signed and sent.
 */
async function fileCheck(key: CryptoKeyPair, path: string): Promise<unknown> {
  const input = `${base64url(utf8.encode('{"alg":"RS256"}'))}.${base64url(utf8.encode(JSON.stringify({ path, mav_id: '', type: 'print' })))}`;
  const signature = new Uint8Array(await crypto.subtle.sign('RSASSA-PKCS1-v1_5', key.privateKey, utf8.encode(input)));
  const response = await fetch(`/api/media_api/getFiletype/${input}.${base64url(signature)}`);
  return JSON.parse(await response.text()) as unknown;
}

/** Resolves once the plain page's check has named it, as the app's page image waits for. */
async function checked(clip: ClipRecord): Promise<void> {
  const candidates = pdfCandidates(clip.med_path, variantInfix(clip.cli_ad_mul_id, clip.cli_pr_mul_id), '12');
  // With no candidates there is nothing to ask, and the clip is drawn without waiting.
  if (!candidates || !signingKey) return;
  // The image is never added to the document. Setting its address starts the load before the key
  // is awaited, and printView later uses the same address.
  const image = new Image();
  image.decoding = 'async';
  image.src = pageImage(clip.med_path);
  const key = await signingKey;
  // The plain page is the fourth candidate, and the answer awaited below has to have the same
  // index.
  const plain = candidates[3];
  // All the requests start together. Only the fourth is awaited, so the others may still be out
  // when the page is drawn.
  const answers = candidates.map((path) => fileCheck(key, path));
  // A wrong answer rejects, which ends show() before it draws: a failed check leaves no page
  // instead of one painted too early.
  await answers[3].then((answer) => {
    if ((answer as { file?: unknown } | null)?.file !== plain) throw new Error('the plain page was not named');
  });
}

async function show(): Promise<void> {
  const title = document.getElementById('title');
  if (title) title.textContent = kind === 'web' ? 'Web Article' : 'Print Article';
  // Through the same route as the app's clip request, so both answers arrive the same way.
  const response = await fetch('/api/media_api/fetch/static');
  const body = JSON.parse(await response.text()) as { data?: unknown };
  // Here the first element of data is the clip itself, not a list of clips as in the feed's
  // answer.
  const clip = (Array.isArray(body.data) ? body.data[0] : undefined) as ClipRecord | undefined;
  const detail = document.getElementById('detail');
  // The checks come before the markup goes in, so that the time to the painted page includes them.
  if (clip && checks) await checked(clip);
  // Without a clip the element keeps whatever the page's HTML gave it.
  if (detail && clip) detail.innerHTML = kind === 'web' ? webView(clip) : printView(clip);
}

void show();
