// A picture kept for reading offline: online the address itself, whose bytes are kept as
// it is shown; without a network the kept bytes, or nothing.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { network } from '../../components/network-state.ts';
import { ownerOf, type KeptStore } from '../../components/offline-reads.ts';
import type { UserData } from '../../components/user-data.ts';

const IMAGE_TYPE = /^image\/(png|jpeg|gif|webp)$/;

export function useKeptImage(address: () => string | undefined, deps: { store: KeptStore; user: Pick<UserData, 'getUserData'>; fetch?: typeof fetch }): Ref<string | undefined> {
  const shown = ref<string | undefined>(undefined);
  let objectUrl: string | undefined;
  let seq = 0;
  const release = () => {
    if (objectUrl) URL.revokeObjectURL(objectUrl);
    objectUrl = undefined;
  };
  const keep = async (url: string) => {
    const owner = ownerOf(deps.user);
    if (!owner || !/^https?:$/.test(new URL(url, globalThis.location?.href).protocol)) return;
    const answer = await (deps.fetch ?? fetch)(url);
    const type = (answer.headers.get('content-type') ?? '').split(';')[0].trim();
    if (!answer.ok || !IMAGE_TYPE.test(type)) return;
    await deps.store.putMedia(owner, url, { bytes: await answer.arrayBuffer(), type });
  };
  const show = async (url: string | undefined, online: boolean) => {
    const mine = ++seq;
    release();
    shown.value = undefined;
    if (!url) return;
    if (online) {
      shown.value = url;
      void keep(url).catch(() => undefined);
      return;
    }
    const owner = ownerOf(deps.user);
    const kept = owner ? await deps.store.getMedia(owner, url).catch(() => undefined) : undefined;
    if (!kept || mine !== seq) return;
    objectUrl = URL.createObjectURL(new Blob([kept.bytes], { type: kept.type }));
    shown.value = objectUrl;
  };
  watch([address, () => network.online], ([url, online]) => void show(url, online), { immediate: true });
  onBeforeUnmount(() => {
    seq += 1;
    release();
  });
  return shown;
}
