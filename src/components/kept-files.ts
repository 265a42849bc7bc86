// Files kept for reading offline (a print clip's page image, a saved print clip's
// document): fetched from their http(s) address and kept with the store's media, within
// its one budget; offline given back as a blob: address of this page.
import { ownerOf, type KeptStore } from './offline-reads.ts';
import type { Owner } from './offline-keys.ts';

export const IMAGE_TYPES = /^image\/(png|jpeg|gif|webp)$/;
export const DOCUMENT_TYPES = /^application\/pdf$/;

export interface KeptFileDeps {
  store: Pick<KeptStore, 'getMedia' | 'putMedia'>;
  user: { getUserData(field: 'usr_id' | 'cli_id'): unknown };
  fetch?: typeof fetch;
}

const isWeb = (url: string) => {
  try {
    return /^https?:$/.test(new URL(url, globalThis.location?.href).protocol);
  } catch {
    return false;
  }
};

/** Keeps the file at `url` when it is answered with one of the `types`; anything else is left. */
export async function keepFile(url: string, types: RegExp, deps: KeptFileDeps): Promise<void> {
  const owner = ownerOf(deps.user);
  if (!owner || !isWeb(url)) return;
  const answer = await (deps.fetch ?? fetch)(url);
  const type = (answer.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (!answer.ok || !types.test(type)) return;
  await deps.store.putMedia(owner, url, { bytes: await answer.arrayBuffer(), type });
}

/** The first of `urls` that is kept, as a blob: address; the caller revokes it. */
export async function keptFileAddress(urls: readonly string[], types: RegExp, deps: KeptFileDeps, owner: Owner | undefined = ownerOf(deps.user)): Promise<string | undefined> {
  if (!owner) return undefined;
  for (const url of urls) {
    const kept = await deps.store.getMedia(owner, url).catch(() => undefined);
    // A kept file of another type than asked for is not given as this one.
    if (kept && types.test(kept.type)) return URL.createObjectURL(new Blob([kept.bytes], { type: kept.type }));
  }
  return undefined;
}
