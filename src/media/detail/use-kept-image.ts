// A file kept for reading offline: online the address itself, whose bytes are kept as
// it is shown; without a network the kept bytes, or nothing.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { network } from '../../components/network-state.ts';
import { afterPaint, whenIdle } from '../../app/async.ts';
import { DOCUMENT_TYPES, IMAGE_TYPES, keepFile, keptFileAddress, type KeptFileDeps } from '../../components/kept-files.ts';

/**
 * `addresses` online: the file to show and keep (none keeps nothing); offline: the
 * addresses it may have been kept under, the first kept one shown.
 */
function useKeptFile(addresses: (online: boolean) => readonly string[], types: RegExp, deps: KeptFileDeps): Ref<string | undefined> {
  const shown = ref<string | undefined>(undefined);
  let objectUrl: string | undefined;
  let seq = 0;
  const release = () => {
    if (objectUrl) URL.revokeObjectURL(objectUrl);
    objectUrl = undefined;
  };
  const show = async (urls: readonly string[], online: boolean) => {
    const mine = ++seq;
    release();
    shown.value = undefined;
    if (urls.length === 0) return;
    if (online) {
      shown.value = urls[0];
      // Kept once the page has been drawn and is idle: the copy never competes with the picture shown.
      afterPaint(() =>
        whenIdle(() => {
          if (mine === seq) void keepFile(urls[0], types, deps).catch(() => undefined);
        }),
      );
      return;
    }
    const kept = await keptFileAddress(urls, types, deps);
    if (mine !== seq) {
      if (kept) URL.revokeObjectURL(kept);
      return;
    }
    objectUrl = kept;
    shown.value = kept;
  };
  watch([() => addresses(network.online).join('\n'), () => network.online], ([urls, online]) => void show(urls === '' ? [] : urls.split('\n'), online), { immediate: true });
  onBeforeUnmount(() => {
    seq += 1;
    release();
  });
  return shown;
}

export function useKeptImage(address: () => string | undefined, deps: KeptFileDeps): Ref<string | undefined> {
  return useKeptFile(() => {
    const url = address();
    return url ? [url] : [];
  }, IMAGE_TYPES, deps);
}

/**
 * A saved print clip's document: online, once the checks found it, it is kept; offline
 * the kept copy of the first variant that has one.
 */
export function useKeptDocument(found: () => string | undefined, candidates: () => readonly string[], saved: () => boolean, deps: KeptFileDeps): Ref<string | undefined> {
  return useKeptFile((online) => {
    if (!online) return candidates();
    const url = found();
    return url && saved() ? [url] : [];
  }, DOCUMENT_TYPES, deps);
}
