// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, type Ref } from 'vue';
import { SERVICES, type Services } from '../../components/services.ts';
import type { ClipRecord } from '../clip-types.ts';
import BookmarkButton from './bookmark/BookmarkButton.vue';
import RatingsControl from './ratings/RatingsControl.vue';
import CommentsBlock from './comments/CommentsBlock.vue';
import { activityAnswer, FakeCalls, fakeActivities, settle } from './test-support.ts';

// The clip detail's controls: made before the clip has arrived, they show nothing
// selected and send nothing until the screen gives them the clip.
function mountDetail() {
  // Every fake service call is logged here and stays pending until the test answers it, so the
  // state before and after each answer can be checked.
  const calls = new FakeCalls();
  // The render function below reads this ref, so assigning a clip renders all three controls again
  // with the new `media` prop.
  const media: Ref<ClipRecord | undefined> = ref(undefined);
  const services = {
    activities: fakeActivities(calls),
    comments: {
      getComments: (p: { com_identifier: string }) => calls.make('comments', p.com_identifier),
      // Logging the identifier along with the text shows that the entry was given its clip's hash
      // before it was sent.
      postComment: (data: Record<string, unknown>) => calls.make('create', data.com_identifier, data.com_text),
    },
    user: { getUser: () => ({ usr_id: '2', usr_image: '' }) },
    platform: { log: () => undefined },
  } as unknown as Services;
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp(
    defineComponent(() => () => [h(BookmarkButton, { media: media.value, variant: 'bar' }), h(RatingsControl, { media: media.value }), h(CommentsBlock, { media: media.value })]),
  );
  // Must come before `mount`, since components look up what is provided while they are set up.
  app.provide(SERVICES, services);
  app.mount(host);
  return { calls, media, host, unmount: () => app.unmount() };
}

describe('the detail\'s engagement controls', () => {
  it('wait for the clip, then read it once each and show what the service holds', async () => {
    const { calls, media, host, unmount } = mountDetail();
    // Queries the DOM afresh at each call and gives entries such as "Bookmark=true", so it can be
    // used again after each change.
    const pressed = () => [...host.querySelectorAll('button[aria-pressed]')].map((b) => `${b.getAttribute('aria-label')}=${b.getAttribute('aria-pressed')}`);
    expect(calls.calls).toEqual([]);
    expect(pressed().filter((p) => p.endsWith('=true'))).toEqual([]);
    expect(host.querySelector<HTMLButtonElement>('[aria-label="Article tone: thumbs up"]')?.disabled).toBe(true);

    media.value = { cmx_hash: 'h1' };
    await nextTick();
    // Two "list" reads are expected because the bookmark and the rating control each read the
    // flags for themselves. The sort keeps the order in which the controls start out of the check.
    expect(calls.calls.sort()).toEqual(['comments h1', 'list h1', 'list h1']);
    // Both reads get the same answer, so it doesn't matter which control's read is answered first;
    // each shows only its own part of the flags.
    const flags = activityAnswer(['10-bookmark', 'positive'], ['30-brand', 'negative']);
    await calls.next('list').answer(flags);
    await calls.next('list').answer(flags);
    // `listOf` takes the comments from `data[0]` and needs `success: true`, hence the nested
    // array.
    await calls.next('comments').answer({ success: true, data: [[{ com_text: '<b>old</b>', usr_fname: 'Ann', usr_lname: 'Lee', com_date_created: '2020-01-01 00:00:00' }]] });
    // The bookmark applies its read answers in a task of its own, so it is waited for.
    await vi.waitFor(() => expect(pressed().filter((p) => p.endsWith('=true')).sort()).toEqual(['Bookmark=true', 'Good for your brand: thumbs down=true']));
    // Markup in a comment has to appear as text: the escaped `innerHTML` proves that no `<b>`
    // element was made from it.
    expect(host.querySelector('[data-testid="comment-text"]')?.innerHTML).toBe('&lt;b&gt;old&lt;/b&gt;');

    // A new comment goes first in the block.
    const input = host.querySelector<HTMLInputElement>('input[aria-label="Leave a comment"]')!;
    input.value = 'new';
    // Setting `value` from a script fires no event, so the typing has to be announced by hand.
    input.dispatchEvent(new Event('input'));
    await nextTick();
    host.querySelector('form')!.dispatchEvent(new Event('submit'));
    expect(calls.calls.at(-1)).toBe('create h1 new');
    // Here `data[0]` is the created comment itself, not a list as in the read's answer.
    await calls.next('create').answer({ success: true, data: [{ com_text: 'new' }] });
    await settle();
    await nextTick();
    expect([...host.querySelectorAll('[data-testid="comment-text"]')].map((p) => p.textContent)).toEqual(['new', '<b>old</b>']);
    // The sent entry was replaced by an empty one once the answer held a created comment.
    expect(input.value).toBe('');
    unmount();
  });
});
