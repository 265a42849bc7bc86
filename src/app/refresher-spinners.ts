// The toolkit's pull-to-refresh draws its spinners as unnamed progress bars. The one
// shown while the list refreshes gets a name; the pulling one sits beside its own text
// and is hidden from assistive technology.

export const REFRESHING_LABEL = 'Refreshing';

/** Names the spinners of a refresher's content; safe to call again. */
export function nameRefresherSpinners(refresher: Element): void {
  for (const spinner of refresher.querySelectorAll('.refresher-pulling-icon ion-spinner')) spinner.setAttribute('aria-hidden', 'true');
  for (const spinner of refresher.querySelectorAll('.refresher-refreshing-icon ion-spinner')) spinner.setAttribute('aria-label', REFRESHING_LABEL);
}
