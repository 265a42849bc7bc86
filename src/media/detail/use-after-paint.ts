// The detail's hosted controls get the clip once the page showing it has been drawn, so
// that their reads (each a signed request) never hold up the page's first paint.
import { shallowRef, watch, type ShallowRef } from 'vue';
import { afterPaint } from '../../app/async.ts';

export function useAfterPaint<T>(source: () => T | undefined): ShallowRef<T | undefined> {
  const shown = shallowRef<T | undefined>(undefined);
  watch(
    source,
    (value) => {
      if (value !== undefined) afterPaint(() => (shown.value = value));
    },
    { immediate: true },
  );
  return shown;
}
