// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import { SERVICES, type Services } from '../../components/services.ts';
import type { ClipRecord } from '../../components/clip-types.ts';
import type { MediaSingleCtrl } from './media-single-ctrl.ts';
import PrintPage from './PrintPage.vue';

// The top of the print page's "View" tab as the screen logic steps it: nothing drawn while
// the plain page's check is out, then the heading and the picture together.
const CLIP: ClipRecord = {
  pub_name: 'Northmarch Herald',
  pub_date: '2026-03-05 09:40:00',
  med_title: 'Branch opens',
  med_path: 'https://s/p/abc.pdf',
  med_thumbnail: 'https://s/p/thumb.png',
};
/**
 * A different address from both CLIP.med_path and CLIP.med_thumbnail, so an assertion on the
 * picture's src tells which of the three was drawn.
 */
const PAGE = 'https://s/p/abc.png';

/**
 * Only user.getUser is filled in, and it reports nobody logged in; the cast hides the rest, so a
 * component that starts using another service finds it undefined here.
 */
const services = { offline: {}, user: { getUser: () => false } } as unknown as Services;

let unmount: (() => void) | undefined;
afterEach(() => unmount?.());

function mounted() {
  const state = reactive({
    media: undefined as ClipRecord | undefined,
    pageReady: false,
    img_path: undefined as string | undefined,
    marks: [] as RegExp[],
    opened: [] as string[],
    // Reads go through `this`, which is the reactive proxy, so a render using pageMedia is tracked
    // on pageReady and, once that is true, on media. Until then it stays undefined even with a
    // clip present.
    get pageMedia() {
      return this.pageReady ? this.media : undefined;
    },
    // Records a tap only when a clip comes with it, so an early tap leaves `opened` empty.
    imageFocus(media: ClipRecord | undefined, select: string) {
      if (media) this.opened.push(select);
    },
  });
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp({ render: () => h(PrintPage, { ctrl: state as unknown as MediaSingleCtrl }) });
  app.provide(SERVICES, services);
  app.mount(host);
  unmount = () => {
    app.unmount();
    host.remove();
  };
  // A missing heading reads as an empty string, the same as an empty one.
  const heading = () => (host.querySelector('[data-testid="clip-heading"]')?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const image = () => host.querySelector<HTMLImageElement>('[data-testid="page-image"] img');
  /** The clip arrives and its marks are made; its checks are out. */
  const arrived = async () => {
    state.media = CLIP;
    state.marks = [/Branch/gi];
    await nextTick();
  };
  const answered = async (imagePath: string | undefined) => {
    // Address and flag change in the same tick, so one render sees both and the heading cannot be
    // drawn ahead of the picture.
    state.img_path = imagePath;
    state.pageReady = true;
    await nextTick();
  };
  return { state, host, heading, image, arrived, answered };
}

describe('the top of the print page', () => {
  it('draws nothing while the plain page is checked, then the heading with its marks and the page image together', async () => {
    const { host, heading, image, arrived, answered } = mounted();
    await arrived();
    expect(heading()).toBe('');
    expect(image()).toBeNull();
    await answered(PAGE);
    // The space after the year is optional because textContent joins neighbouring elements without
    // adding one.
    expect(heading()).toMatch(/^Northmarch Herald.*2026 ?Branch opens$/);
    expect(host.querySelector('[data-testid="clip-heading-title"] mark')?.textContent).toBe('Branch');
    expect(image()?.getAttribute('src')).toBe(PAGE);
    expect(image()?.getAttribute('alt')).toBe('Page of Branch opens');
  });

  it.each([
    ['is late or names no plain page', false],
    ['names it, but the picture fails to load', true],
  ])('shows the thumbnail when the check %s', async (_label, fails) => {
    const { image, arrived, answered } = mounted();
    await arrived();
    await answered(fails ? PAGE : undefined);
    if (fails) {
      // jsdom does not load pictures by default, so the failure has to be dispatched by hand.
      image()?.dispatchEvent(new Event('error'));
      await nextTick();
    }
    expect(image()?.getAttribute('src')).toBe(CLIP.med_thumbnail);
  });

  it('a tap on the page opens it once the clip is there', async () => {
    const { state, host, arrived } = mounted();
    const page = host.querySelector<HTMLElement>('[data-testid="page-image"]')!;
    page.click();
    expect(state.opened).toEqual([]);
    await arrived();
    // The element found before the clip arrived is clicked again, so the page must keep that same
    // element through the update.
    page.click();
    expect(state.opened).toEqual(['main']);
  });
});
