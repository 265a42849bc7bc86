// A control that reads its clip by itself (the detail's bookmark, rating and comment
// controls): made reactive once, and given the host's clip whenever it changes.
import { reactive, watch } from 'vue';
import type { ClipRecord } from '../clip-types.ts';

export function useClipControl<T extends { setMedia(clip: ClipRecord | undefined): void }>(control: T, media: () => ClipRecord | undefined): T {
  const state = reactive<object>(control) as T;
  watch(
    media,
    (clip) => {
      // Nothing is sent before the host has its clip.
      if (clip) state.setMedia(clip);
    },
    { immediate: true },
  );
  return state;
}
