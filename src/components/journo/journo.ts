// The author line of the clip detail (`journoLink`).
import { textOf, type ClipRecord } from '../clip-types.ts';

export const NO_AUTHOR = 'N/A';

/** "N/A" when `real_aut_id` reads as 0 (0, "0", ""); otherwise "By " and the names, missing id included. */
export function journoLink(media: ClipRecord | undefined): string {
  if (!media) return '';
  const id = media.real_aut_id;
  if ((typeof id === 'number' || typeof id === 'string') && Number(id) === 0) return NO_AUTHOR;
  const names = [textOf(media.aut_first_name), textOf(media.aut_mi), textOf(media.aut_last_name)].filter((part) => part !== '');
  return ['By', ...names].join(' ');
}
