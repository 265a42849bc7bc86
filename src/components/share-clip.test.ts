/*
 * Feeds clip records to clipShareContent and shareClip and compares the share content, the outcome
 * and the sequence of port calls. The first table needs no ports: a record goes in, and a title,
 * one line of text and perhaps an address come out. The second runs shareClip over the fakes built
 * by `ports`, which write their calls into one list in order. Toast texts come from the module's
 * constants, while the log lines are spelled out in the cases.
 */
import { describe, expect, it } from 'vitest';
import { COPY_FAILED, LINK_COPIED, SHARE_DIALOG_TITLE, TEXT_COPIED, clipShareContent, shareClip, type SharePorts } from './share-clip.ts';
import { NO_TITLE } from './clip-text.ts';
import type { ClipRecord } from './clip-types.ts';

describe('clipShareContent', () => {
  it.each<[string, ClipRecord, { title: string; text: string; url?: string }]>([
    [
      'a web article: its page on its site',
      { mty_type_flag: 'web', mwe_title: 'Rates rise', pub_name: 'Herald', mwe_full_url: 'https://herald.example/rates', med_path: 'https://svc/x.pdf' },
      { title: 'Rates rise', text: 'Rates rise — Herald', url: 'https://herald.example/rates' },
    ],
    [
      'a web article without a publication name: its site',
      { mty_type_flag: 'web', mwe_title: 'T', pub_web_url: 'https://site.example', mwe_full_url: 'https://site.example/a' },
      { title: 'T', text: 'T — https://site.example', url: 'https://site.example/a' },
    ],
    [
      'a print ad: its document',
      { mty_type_flag: 'ad-print', med_title: 'Sale', pub_name: 'Gazette', med_path: 'https://svc/media/1/page.pdf' },
      { title: 'Sale', text: 'Sale — Gazette', url: 'https://svc/media/1/page.pdf' },
    ],
    [
      "a feed's radio clip: the two parts of its media address joined",
      { mty_type_flag: 'audio', mav_title: 'Bulletin', pub_name: 'FM', med_path: 'https://svc/media/', mav_filepath: 'a/1.wav' },
      { title: 'Bulletin', text: 'Bulletin — FM', url: 'https://svc/media/a/1.wav' },
    ],
    [
      "a search's TV clip: its whole media address",
      { mty_type_flag: 'video', mav_title: 'News', pub_name: 'TV', med_path: 'ignored', mav_filepath: 'https://svc/media/v.webm' },
      { title: 'News', text: 'News — TV', url: 'https://svc/media/v.webm' },
    ],
    [
      'an address that is not http or https: none',
      { mty_type_flag: 'web', mwe_title: 'X', pub_name: 'P', mwe_full_url: 'javascript:alert(1)' },
      { title: 'X', text: 'X — P' },
    ],
    ['fields of the wrong type: the card\'s fallbacks', { mty_type_flag: 7, med_title: { a: 1 }, pub_name: null }, { title: NO_TITLE, text: NO_TITLE }],
  ])('%s', (_case, clip, expected) => {
    // toEqual treats a key holding undefined like a missing one, so the cases without `url` prove
    // that there is no address, not that the key is left out.
    expect(clipShareContent(clip)).toEqual(expected);
  });
});

/** Ports that record what was asked; `fail` names the steps that reject, with their error. */
function ports(canShare: boolean, fail: Partial<Record<'canShare' | 'share' | 'copy', Error>> = {}) {
  // One list for all ports, so the order between different ports is compared too.
  const asked: string[] = [];
  const shared: unknown[] = [];
  const step = (name: 'canShare' | 'share' | 'copy', detail: string) => {
    // Recorded before the outcome is decided, so a step that rejects still appears in the list.
    // The trim turns 'share ' with its empty detail into 'share', the form the cases use.
    asked.push(`${name} ${detail}`.trim());
    // The rejected promise is made only when the step is called; one made up front for a step
    // never reached would surface as an unhandled rejection.
    return fail[name] ? Promise.reject(fail[name]) : Promise.resolve();
  };
  const fake: SharePorts = {
    // A `canShare` error wins over the flag: the case with 'no plugin' passes true, but that
    // answer is never delivered.
    canShare: () => step('canShare', '').then(() => canShare),
    share: (content) => {
      shared.push(content);
      return step('share', '');
    },
    copy: (text) => step('copy', text),
    // Must return a promise, since shareThrough awaits it and chains a catch on it after a failed
    // copy.
    notify: async (message) => void asked.push(`notify ${message}`),
    log: (line) => void asked.push(`log ${line}`),
  };
  return { fake, asked, shared };
}

const ARTICLE: ClipRecord = { mty_type_flag: 'web', mwe_title: 'T', pub_name: 'P', mwe_full_url: 'https://p.example/t' };
/**
 * The message has no "cancel" in it, so only the name AbortError marks this as a dismissal. The
 * phone case is the reverse: a plain Error recognised by its message 'Share canceled'.
 */
const cancel = Object.assign(new Error('The user aborted a request.'), { name: 'AbortError' });

describe('shareClip', () => {
  // Columns: case name, answer of canShare, steps that fail, clip, outcome, expected calls. A
  // dismissal ends the run after 'share', with nothing logged or copied; any other error from
  // canShare or share is logged and the copy follows.
  it.each<[string, boolean, Partial<Record<'canShare' | 'share' | 'copy', Error>>, ClipRecord, string, string[]]>([
    ['the share sheet where there is one', true, {}, ARTICLE, 'shared', ['canShare', 'share']],
    ['nothing more when the sheet is dismissed (web)', true, { share: cancel }, ARTICLE, 'cancelled', ['canShare', 'share']],
    ['nothing more when the sheet is dismissed (phone)', true, { share: new Error('Share canceled') }, ARTICLE, 'cancelled', ['canShare', 'share']],
    ['the link copied where sharing is missing', false, {}, ARTICLE, 'copied', ['canShare', 'copy https://p.example/t', `notify ${LINK_COPIED}`]],
    ['the link copied when the share is refused', true, { share: new Error('NotAllowedError') }, ARTICLE, 'copied', [
      'canShare', 'share', 'log share failed: NotAllowedError', 'copy https://p.example/t', `notify ${LINK_COPIED}`,
    ]],
    ['the text copied for a clip without an address', false, {}, { mwe_title: 'T', pub_name: 'P' }, 'copied', ['canShare', 'copy T — P', `notify ${TEXT_COPIED}`]],
    ['a message when the copy fails', false, { copy: new Error('denied') }, ARTICLE, 'failed', [
      'canShare', 'copy https://p.example/t', 'log copy failed: denied', `notify ${COPY_FAILED}`,
    ]],
    ['the copy when the plugin cannot be asked', true, { canShare: new Error('no plugin') }, ARTICLE, 'copied', [
      'canShare', 'log share failed: no plugin', 'copy https://p.example/t', `notify ${LINK_COPIED}`,
    ]],
  ])('%s', async (_case, canShare, fail, clip, outcome, asked) => {
    const { fake, asked: seen, shared } = ports(canShare, fail);
    // Expecting a resolved value also pins that shareClip does not reject, even when the copy
    // fails.
    await expect(shareClip(clip, fake)).resolves.toBe(outcome);
    expect(seen).toEqual(asked);
    // The expected content is that of ARTICLE, the clip of every case that reaches the share step;
    // a case sharing another clip would need its own expectation.
    if (seen.includes('share')) expect(shared).toEqual([{ title: 'T', text: 'T — P', url: 'https://p.example/t', dialogTitle: SHARE_DIALOG_TITLE }]);
  });
});
