// The reference for the clip detail: the same clip's "View" tab, its title bar and tabs,
// with the same look, put in as static HTML in one go. No framework, no components.
import { arrowBack } from 'ionicons/icons';
import { textOf, type ClipRecord } from '../../../src/components/clip-types.ts';
import { journoLink } from '../../../src/components/journo/journo.ts';
import { mediumDate, pageImage } from '../../../src/media/detail/detail-rules.ts';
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

const DISCLAIMER = '<p class="bx-detail__disclaimer">Disclaimer: All articles presented here are owned by the publishing company</p>';

function printView(clip: ClipRecord): string {
  return `<section class="bx-detail" data-testid="print-page"><div role="tabpanel" aria-label="View">
<div class="bx-card bx-detail__clip"><div class="bx-detail__clip-body"><div class="bx-card__pub">${escape(textOf(clip.pub_name))}</div><div class="bx-card__date">${escape(publicationDate(clip.pub_date))}</div><h2 class="bx-card__title">${escape(titleText(clip))}</h2></div></div>
<div class="bx-detail__page" role="button" tabindex="0" aria-label="Open the page"><img src="${escape(pageImage(clip.med_path))}" alt="Page of ${escape(textOf(clip.med_title))}"></div>
<div class="bx-detail__extras">${DISCLAIMER}</div></div></section>`;
}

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

async function show(): Promise<void> {
  const kind = new URLSearchParams(location.search).get('kind') === 'web' ? 'web' : 'print';
  const title = document.getElementById('title');
  if (title) title.textContent = kind === 'web' ? 'Web Article' : 'Print Article';
  // Through the same route as the app's clip request, so both answers arrive the same way.
  const response = await fetch('/api/media_api/fetch/static');
  const body = JSON.parse(await response.text()) as { data?: unknown };
  const clip = (Array.isArray(body.data) ? body.data[0] : undefined) as ClipRecord | undefined;
  const detail = document.getElementById('detail');
  if (detail && clip) detail.innerHTML = kind === 'web' ? webView(clip) : printView(clip);
}

void show();
