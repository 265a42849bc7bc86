/*
 * Exercises two comment controllers against fake list and create calls that stay open until a test
 * answers or fails them, and the helpers that judge a text, word a date and build an avatar
 * address. Both controllers read a clip's comments, take typed text and send it, but the tests
 * expect different results: the block puts a new comment first and carries its own busy flag,
 * while the panel puts it last, opens after its list answer and shares the busy flag with a host.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { CommentsBlockCtrl, CommentsPanelCtrl, avatarAddress, commentDate, hasText } from './comments-ctrl.ts';
import type { ClipRecord } from '../../clip-types.ts';
import type { CommentEntry } from '../../comments-service.ts';
import { FakeCalls } from '../test-support.ts';

function fakeComments(calls: FakeCalls) {
  return {
    getComments: (parameters: { com_identifier: string }) => calls.make('list', parameters.com_identifier),
    // The entry is copied, so emptying the text after a send cannot change the arguments already
    // recorded.
    postComment: (data: CommentEntry) => calls.make('create', { ...data }),
  };
}

/**
 * A list answer carries the whole list in data[0], while the create answer below carries the one
 * new comment there.
 */
const listAnswer = (...texts: string[]) => ({ success: true, data: [texts.map((com_text) => ({ com_text }))] });
const created = (com_text: string) => ({ success: true, data: [{ com_text }] });
const texts = (list: { com_text?: unknown }[] | undefined) => (list ?? []).map((c) => c.com_text);

function block() {
  const calls = new FakeCalls();
  const ctrl = reactive<object>(new CommentsBlockCtrl({ comments: fakeComments(calls) }, { usr_image: 'images/users/2.png' })) as CommentsBlockCtrl;
  return { ctrl, calls };
}

describe('a text worth sending', () => {
  // The fillers U+3164 and U+115F are letters by Unicode category, so a check for spaces, control
  // and format characters alone would count them as text. Markup counts because its characters are
  // judged as typed.
  it.each([
    ['nothing', '', false],
    ['spaces', '   ', false],
    ['tabs and line breaks', '\t\n\r', false],
    ['zero-width spaces', '\u200b\u200b', false],
    ['joiners and the byte order mark', '\u200c\u200d\u2060\ufeff', false],
    ['control characters', '\u0000\u0007\u001b\u007f\u0085', false],
    ['other spaces and separators', '\u00a0\u2003\u3000\u2028\u2029', false],
    ['a soft hyphen and direction marks', '\u00ad\u200e\u202e\u2066', false],
    ['fillers and a variation selector', '\u3164\u115f\ufe0f\u034f', false],
    ['a letter among them', ' \u200b x \u200b', true],
    ['an emoji', '\u{1f44d}', true],
    ['an accented letter', '\u00e9', true],
    ['a digit', '0', true],
    ['markup', '<b></b>', true],
  ])('%s', (_label, text, worth) => {
    expect(hasText({ com_text: text })).toBe(worth);
  });

  it('sends nothing for a text of invisible characters only', () => {
    const { ctrl, calls } = block();
    ctrl.setMedia({ cmx_hash: 'h1' });
    ctrl.typeText('\u200b\u0007\u00a0');
    ctrl.makeComment();
    expect([calls.calls, ctrl.loading]).toEqual([['list h1'], false]);
  });
});

describe('the comment block', () => {
  it('sends nothing before it has a clip; shows the list once it answers and keeps it on an answer without success', async () => {
    const { ctrl, calls } = block();
    ctrl.typeText('early');
    ctrl.makeComment();
    expect(calls.calls).toEqual([]);
    ctrl.setMedia({ cmx_hash: 'h1' });
    // Undefined means no list has arrived yet, which is different from an empty one.
    expect(ctrl.comments).toBeUndefined();
    await calls.next('list').answer(listAnswer('a', 'b'));
    expect(texts(ctrl.comments)).toEqual(['a', 'b']);
    ctrl.setMedia({ cmx_hash: 'h1' });
    // Setting the same clip again reads again. This answer has a well-formed list but no success,
    // and the next has success but text where the list belongs; neither replaces what is shown.
    await calls.next('list').answer({ success: false, data: [[{ com_text: 'x' }]] });
    expect(texts(ctrl.comments)).toEqual(['a', 'b']);
    ctrl.setMedia({ cmx_hash: 'h1' });
    await calls.next('list').answer({ success: true, data: ['not a list'] });
    expect(texts(ctrl.comments)).toEqual(['a', 'b']);
  });

  it('puts a new comment first, empties the entry, and ignores sends while busy or blank', async () => {
    const { ctrl, calls } = block();
    ctrl.setMedia({ cmx_hash: 'h1' });
    await calls.next('list').answer(listAnswer('old'));
    ctrl.typeText('   ');
    ctrl.makeComment();
    expect([calls.pending.length, ctrl.loading]).toEqual([0, false]);
    ctrl.typeText('new');
    ctrl.makeComment();
    ctrl.makeComment();
    const create = calls.next('create');
    expect(create.args).toEqual([{ com_text: 'new', com_identifier: 'h1' }]);
    // calls.next took the one create out of pending, so a zero here shows that the second send
    // made none.
    expect([calls.pending.length, ctrl.loading]).toEqual([0, true]);
    await create.answer(created('new'));
    expect([texts(ctrl.comments), ctrl.commentData.com_text, ctrl.loading]).toEqual([['new', 'old'], '', false]);
  });

  it.each([
    ['an answer without data[0]', (p: { answer: (v: unknown) => Promise<void> }) => p.answer({ success: false })],
    ['a failed create', (p: { fail: () => Promise<void> }) => p.fail()],
  ])('%s keeps the text and the list and ends the busy state', async (_name, end) => {
    const { ctrl, calls } = block();
    ctrl.setMedia({ cmx_hash: 'h1' });
    await calls.next('list').answer(listAnswer('old'));
    ctrl.typeText('kept');
    ctrl.makeComment();
    await end(calls.next('create'));
    expect([ctrl.loading, ctrl.commentData.com_text, texts(ctrl.comments)]).toEqual([false, 'kept', ['old']]);
  });

  it('makes a list of one when none came before', async () => {
    const { ctrl, calls } = block();
    ctrl.setMedia({ cmx_hash: 'h1' });
    await calls.next('list').fail();
    ctrl.typeText('first');
    ctrl.makeComment();
    await calls.next('create').answer(created('first'));
    expect([texts(ctrl.comments), ctrl.commentData]).toEqual([['first'], { com_text: '' }]);
  });
});

function panel(loading = false) {
  const calls = new FakeCalls();
  const counts: string[] = [];
  // The host holds the current clip and the busy flag, which it shares with the panel; counts
  // keeps the hash of each clip whose count is raised.
  const host = reactive({ media: undefined as ClipRecord | undefined, loading, raiseCommentCount: (clip: ClipRecord) => void counts.push(String(clip.cmx_hash)) });
  const ctrl = reactive<object>(new CommentsPanelCtrl({ comments: fakeComments(calls) }, host)) as CommentsPanelCtrl;
  return { ctrl, calls, counts, host };
}

describe('the comment panel', () => {
  it('opens only after its list answer: an empty list without success, shut when the request fails', async () => {
    const { ctrl, calls, host } = panel();
    ctrl.showCommentsPanel({ cmx_hash: 'h1' });
    expect([ctrl.open, host.media?.cmx_hash]).toEqual([false, 'h1']);
    await calls.next('list').fail();
    expect(ctrl.open).toBe(false);
    ctrl.showCommentsPanel({ cmx_hash: 'h1' });
    await calls.next('list').answer({ success: false, data: [[{ com_text: 'x' }]] });
    // Unlike the block, the panel takes an answer without success as an empty list and still
    // opens; the "x" in its data is ignored.
    expect([ctrl.open, ctrl.comments]).toEqual([true, []]);
  });

  it('puts a new comment last and raises the clip\'s count on every create answer', async () => {
    const { ctrl, calls, counts, host } = panel();
    ctrl.showCommentsPanel({ cmx_hash: 'h1' });
    await calls.next('list').answer(listAnswer('old'));
    ctrl.typeText('new');
    ctrl.makeComment();
    expect(host.loading).toBe(true);
    await calls.next('create').answer(created('new'));
    expect([texts(ctrl.comments), ctrl.commentData.com_text, counts, host.loading]).toEqual([['old', 'new'], '', ['h1'], false]);
    ctrl.typeText('again');
    ctrl.makeComment();
    await calls.next('create').answer({ success: false });
    // Raising the count depends on an answer arriving, not on its success: h1 is counted a second
    // time although the list and the text stay as they were.
    expect([texts(ctrl.comments), ctrl.commentData.com_text, counts]).toEqual([['old', 'new'], 'again', ['h1', 'h1']]);
  });

  it('sends nothing while the screen loads a page, and a failed create keeps the text', async () => {
    const { ctrl, calls, counts, host } = panel(true);
    ctrl.showCommentsPanel({ cmx_hash: 'h1' });
    await calls.next('list').answer(listAnswer());
    ctrl.typeText('wait');
    ctrl.makeComment();
    expect(calls.pending).toEqual([]);
    // Nothing is typed again: the refused send left the text in place, so the same call goes out
    // once the host is free.
    host.loading = false;
    ctrl.makeComment();
    await calls.next('create').fail();
    expect([host.loading, ctrl.commentData.com_text, counts]).toEqual([false, 'wait', []]);
  });

  it('keeps typed text across closing and sends it for the clip that is current when sent', async () => {
    const { ctrl, calls, counts } = panel();
    ctrl.showCommentsPanel({ cmx_hash: 'h1' });
    await calls.next('list').answer(listAnswer());
    ctrl.typeText('for the second');
    ctrl.close();
    ctrl.showCommentsPanel({ cmx_hash: 'h2' });
    await calls.next('list').answer(listAnswer('theirs'));
    expect(ctrl.commentData.com_text).toBe('for the second');
    ctrl.makeComment();
    // The identifier is taken at the moment of sending, so text typed while h1 was open goes to
    // h2.
    expect(calls.next('create').args).toEqual([{ com_text: 'for the second', com_identifier: 'h2' }]);
    expect(counts).toEqual([]);
  });
});

describe('comment rows', () => {
  // Months count from zero in Date.UTC, so 2 is March.
  const now = new Date(Date.UTC(2026, 2, 15, 12, 0, 0));
  // With the clock at noon UTC, 13:00+02:00 is 11:00 UTC, one hour back. 11:55 has no zone and
  // would shift with the machine's own if it were read as local time. A time 30 minutes ahead is
  // worded as just past, not as the future.
  it.each([
    ['the service form, read as UTC', '2026-03-15 11:55:00', '5 minutes ago'],
    ['an ISO time with its zone', '2026-03-15T13:00:00+02:00', 'about 1 hour ago'],
    ['days back', '2026-03-12 12:00:00', '3 days ago'],
    ['ahead of the clock', '2026-03-15 12:30:00', 'less than a minute ago'],
    ['unreadable', 'yesterday', ''],
    ['no text', 17, ''],
  ])('%s: %j shows %j', (_name, value, shown) => {
    expect(commentDate(value, now)).toBe(shown);
  });

  // The base address already ends in a slash and the path has none in front. An empty or non-text
  // image gives the default path without the base.
  it.each([
    ['images/users/2.png', 'https://svc/images/users/2.png'],
    ['', '/images/logo-default.png'],
    [null, '/images/logo-default.png'],
    [{ src: 'x' }, '/images/logo-default.png'],
  ])('avatar of %j is %s', (image, address) => {
    expect(avatarAddress('https://svc/', image)).toBe(address);
  });
});
