/*
 * Exercises the settings controller and its helper functions on a real UserData over memory
 * storage, with fakes for the platform, the overlay and the user service. The setup function wires
 * them and returns the logs in which each fake notes what it was asked, so a test acts on the
 * controller and then reads the store and those logs. The groups cover the show-values switch, the
 * subscription rows and dates, the picture address and the change of the profile picture. Answers
 * from the service are deliberately malformed in many cases, as the screen has to stay usable with
 * them.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../app/platform/fake-platform.ts';
import { LocalStore, MemoryStorage } from '../components/stores.ts';
import { UserData, type UserRecord } from '../components/user-data.ts';
import { PICTURE_SETTINGS, SettingsCtrl, subscriptionDates, subscriptionRows, uploadedImage, userPicture } from './settings-ctrl.ts';

/**
 * One timer turn, after which the promise steps that were already able to run have finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * What a test may vary: the stored user record, as an object or as raw text, and the service's
 * answers to the subscription and upload requests. What is left out falls back to a working
 * default.
 */
interface Setup {
  stored?: UserRecord | string;
  subscriptions?: () => Promise<unknown>;
  upload?: () => Promise<string>;
}

/**
 * A stored record given by a test replaces the default as a whole and is not merged with it, so
 * fields such as usr_image are absent unless named again.
 */
function setup({ stored = { usr_id: '2', cli_id: '101', usr_image: 'images/users/2.png', showValues: true }, subscriptions, upload }: Setup = {}) {
  const local = new LocalStore(new MemoryStorage());
  if (stored !== undefined) local.set('bx-user', typeof stored === 'string' ? stored : JSON.stringify(stored));
  const user = new UserData(local, '1');
  const writes: [string, unknown][] = [];
  // Notes each write and then passes it on to the real UserData, so a test can check both the
  // order of the writes and what ends up in the store.
  const recordingUser = {
    getUser: () => user.getUser(),
    setUserData: ((field, value) => {
      writes.push([String(field), value]);
      return user.setUserData(field, value);
    }) as UserData['setUserData'],
  };
  const platform = fakePlatform();
  const overlay: string[] = [];
  const uploads: unknown[] = [];
  const events: string[] = [];
  const ctrl = new SettingsCtrl({
    user: recordingUser,
    users: {
      getSubscriptions: subscriptions ?? (() => Promise.resolve({})),
      uploadImage: (photo) => {
        // Noted before the answer is made, so an upload that fails is still recorded as sent.
        uploads.push(photo);
        return upload ? upload() : Promise.resolve('{"data":{"usr_image":"images/users/2-new.jpg"}}');
      },
    },
    dialogs: platform.dialogs,
    camera: platform.camera,
    overlay: { show: () => overlay.push('show'), hide: () => overlay.push('hide') },
    log: platform.log,
    // Stands in for the signal to the shell; tests read it to see that a change was announced, or
    // was not.
    userUpdated: () => events.push('user-updated'),
  });
  return { ctrl, local, writes, platform, overlay, uploads, events };
}

describe('show values', () => {
  // Building the screen writes the stored value once even though nothing changed, so three writes
  // are expected for two toggles.
  it('writes the stored value back unchanged when the screen is built, and each toggle after', () => {
    const { ctrl, local, writes } = setup({ stored: { usr_id: '2', showValues: false, other: 'kept' } });
    ctrl.create();
    expect(writes).toEqual([['showValues', false]]);
    ctrl.setShowValues(true);
    ctrl.setShowValues(false);
    expect(writes).toEqual([['showValues', false], ['showValues', true], ['showValues', false]]);
    // The field other survives, as a write changes one field of the record. change_user is not
    // among the controller's writes: UserData adds it.
    expect(local.getObject('bx-user')).toEqual({ usr_id: '2', showValues: false, other: 'kept', change_user: false });
  });

  // A record without showValues leaves the switch off, but building must not store that false; the
  // field appears only when the user toggles.
  it('writes nothing at build while the record holds no value; the first toggle writes it', () => {
    const { ctrl, writes } = setup({ stored: { usr_id: '2' } });
    ctrl.create();
    expect(writes).toEqual([]);
    expect(ctrl.showValues).toBe(false);
    ctrl.setShowValues(true);
    expect(writes).toEqual([['showValues', true]]);
  });
});

describe('subscription rows', () => {
  // The web list is empty on purpose and the end date carries a time, to show that the divider
  // stays and the time is dropped.
  const full = {
    print: [{ name: 'Northmarch Herald' }, { name: 'Evening Quillpost' }],
    web: [],
    video: [{ name: 'Northmarch Local TV' }],
    audio: [{ name: 'Fenmoor FM 97.3' }],
    sub_info: { cli_sub_start: '2025-01-05', cli_sub_end: '2026-12-31 00:00:00' },
  };

  // The four dividers are there whatever the answer is. In the odd-items case five video entries
  // give two rows: null, 7 and the array are no records and are dropped, a name that cannot be
  // turned into text becomes a blank row, and 42 becomes the text 42. An audio record without a
  // name also keeps its blank row.
  it.each<[string, unknown, [string, string[]][]]>([
    ['every divider in order, an empty list directly followed by the next divider', full, [['Print', ['Northmarch Herald', 'Evening Quillpost']], ['Web', []], ['TV', ['Northmarch Local TV']], ['Radio', ['Fenmoor FM 97.3']]]],
    ['missing lists', { print: [{ name: 'A' }] }, [['Print', ['A']], ['Web', []], ['TV', []], ['Radio', []]]],
    ['no answer yet', undefined, [['Print', []], ['Web', []], ['TV', []], ['Radio', []]]],
    ['a text instead of a record', '<html>oops</html>', [['Print', []], ['Web', []], ['TV', []], ['Radio', []]]],
    ['lists of the wrong kind and odd items', { print: 'x', web: { name: 'no list' }, video: [null, 7, ['a'], { name: { toString: 1 } }, { name: 42 }], audio: [{}] }, [['Print', []], ['Web', []], ['TV', ['', '42']], ['Radio', ['']]]],
    ['a name holding markup, shown as text', { print: [{ name: '<img src=x onerror=alert(1)>' }] }, [['Print', ['<img src=x onerror=alert(1)>']], ['Web', []], ['TV', []], ['Radio', []]]],
  ])('%s', (_case, answer, expected) => {
    expect(subscriptionRows(answer).map((group) => [group.title, group.names])).toEqual(expected);
  });

  // A date that cannot be read is shown as it came, such as soon, while a missing or null one
  // gives an empty text. The number 20260101 is read as year, month and day, giving 1 January
  // 2026.
  it.each<[unknown, { start: string; end: string }]>([
    [full, { start: 'Sunday, 5 January 2025', end: 'Thursday, 31 December 2026' }],
    [{ sub_info: { cli_sub_start: 'soon', cli_sub_end: 20260101 } }, { start: 'soon', end: 'Thursday, 1 January 2026' }],
    [{ sub_info: { cli_sub_start: null } }, { start: '', end: '' }],
    [{ sub_info: 'x' }, { start: '', end: '' }],
    [null, { start: '', end: '' }],
  ])('dates of %j', (answer, expected) => {
    expect(subscriptionDates(answer)).toEqual(expected);
  });

  it('shows the answer once it comes; a failed request leaves the dividers without rows', async () => {
    const ok = setup({ subscriptions: () => Promise.resolve(full) });
    ok.ctrl.create();
    // create does not wait for the request, so the screen first shows the dividers with no names
    // below them.
    expect(ok.ctrl.groups.every((group) => group.names.length === 0)).toBe(true);
    await settle();
    expect(ok.ctrl.groups[0].names).toHaveLength(2);

    // The rejection is a plain record and not an Error, so the controller may not count on a
    // message being there. Rows and dates keep their empty starting values.
    const failing = setup({ subscriptions: () => Promise.reject({ error: 'no' }) });
    failing.ctrl.create();
    await settle();
    expect(failing.ctrl.groups.map((group) => group.names)).toEqual([[], [], [], []]);
    expect(failing.ctrl.dates).toEqual({ start: '', end: '' });
  });
});

describe('picture', () => {
  // The stored path is joined directly to a base that ends in a slash. The default picture is
  // matched by its ending alone, so where it is served from stays open.
  it('is the user image below the base, or the default picture', () => {
    expect(userPicture('https://svc.example/', 'images/users/2.png')).toBe('https://svc.example/images/users/2.png');
    expect(userPicture('https://svc.example/', '')).toMatch(/images\/logo-default\.png$/);
    expect(userPicture('https://svc.example/', undefined)).toMatch(/images\/logo-default\.png$/);
  });

  // A new path is accepted only as a non-empty text at data.usr_image, with data a record and not
  // a list. Anything else gives undefined instead of throwing, including text that is not JSON and
  // the JSON value null.
  it.each<[string, string | undefined]>([
    ['{"success":true,"data":{"usr_image":"images/users/2-a1.jpg"}}', 'images/users/2-a1.jpg'],
    ['not json', undefined],
    ['{"success":true}', undefined],
    ['{"data":{"usr_image":""}}', undefined],
    ['{"data":{"usr_image":5}}', undefined],
    ['{"data":[{"usr_image":"x.jpg"}]}', undefined],
    ['null', undefined],
  ])('the upload answer %s gives %j', (text, expected) => {
    expect(uploadedImage(text)).toBe(expected);
  });
});

describe('updateImage', () => {
  // Answers count the buttons from 1, so 1 is Camera and 2 is Gallery. The answer 0 names neither
  // button and still opens the photos.
  it.each([
    [1, 'camera'],
    [2, 'photos'],
    [0, 'photos'],
  ] as const)('dialog answer %i asks the %s, with the profile picture settings', async (answer, source) => {
    const { ctrl, platform } = setup();
    ctrl.create();
    platform.confirmAnswers.push(answer);
    await ctrl.updateImage();
    expect(platform.confirms).toEqual([{ message: '', title: 'Upload Profile Picture', buttons: ['Camera', 'Gallery'] }]);
    expect(platform.camera.requests).toEqual([{ source, ...PICTURE_SETTINGS }]);
    // The request above is compared with the same constant the controller uses, so a changed
    // setting would pass there; the values are spelled out here to catch it.
    expect(PICTURE_SETTINGS).toEqual({ quality: 60, allowEditing: true, encoding: 'jpeg', width: 100, height: 100, saveToAlbum: false });
  });

  it('uploads the picture, stores the new path, raises user-updated and shows it', async () => {
    let answer: (text: string) => void = () => undefined;
    // Keeps the upload's resolve function, so the upload stays open until the test answers it and
    // the state in between can be checked.
    const { ctrl, platform, overlay, uploads, events, local } = setup({ upload: () => new Promise((resolve) => (answer = resolve)) });
    ctrl.create();
    platform.confirmAnswers.push(2);
    platform.camera.answers.push({ webPath: 'blob:picture' });
    const done = ctrl.updateImage();
    // Lets the dialog, the camera and the start of the upload run; after this the controller is
    // waiting for the upload's answer.
    await settle();
    // Shown while the library is open, hidden during the upload itself.
    expect(overlay).toEqual(['show', 'hide']);
    // The shell must not be told before the service has confirmed the new path, or it would redraw
    // with the old picture.
    expect(events).toEqual([]);
    answer('{"data":{"usr_image":"images/users/2-new.jpg"}}');
    await done;
    expect(uploads).toEqual([{ webPath: 'blob:picture' }]);
    expect(platform.logLines).toContain('sending...');
    // The new path has to reach both the store, which lasts beyond the screen, and the
    // controller's own record, which the screen shows.
    expect((local.getObject('bx-user') as UserRecord).usr_image).toBe('images/users/2-new.jpg');
    expect(ctrl.record.usr_image).toBe('images/users/2-new.jpg');
    expect(events).toEqual(['user-updated']);
    // Looks at the last entry alone, so the overlay may be shown again in between as long as it
    // ends hidden.
    expect(overlay.at(-1)).toBe('hide');
  });

  it('no picture back: the platform error is logged, the overlay hidden, nothing sent', async () => {
    const { ctrl, platform, overlay, uploads, events } = setup();
    ctrl.create();
    // An Error among the queued answers makes the fake camera fail, here as when the user backs
    // out of the photos.
    platform.camera.answers.push(new Error('User cancelled photos app'));
    await ctrl.updateImage();
    expect(overlay).toEqual(['show', 'hide']);
    expect(platform.logLines).toContain('User cancelled photos app');
    expect(uploads).toEqual([]);
    expect(events).toEqual([]);
  });

  // The three cases fail at different steps: the request itself, the reading of the text, and the
  // search for the path in a readable answer. All must end alike, with updateImage resolving and
  // not throwing.
  it.each([
    ['a failed upload', () => Promise.reject({ status: 413, body: '{"error":"too large"}' })],
    ['an answer that is not JSON', () => Promise.resolve('<html>')],
    ['an answer without data.usr_image', () => Promise.resolve('{"success":false,"error":"not an image"}')],
  ])('%s keeps the old picture and the record, raises nothing and ends the overlay', async (_case, upload) => {
    const { ctrl, platform, overlay, events, local } = setup({ upload });
    ctrl.create();
    // Taken after create, because building the screen already writes showValues to the record. The
    // text is compared exactly, so an added or changed field would show.
    const before = local.get('bx-user');
    platform.camera.answers.push({ webPath: 'blob:picture' });
    await ctrl.updateImage();
    expect(local.get('bx-user')).toBe(before);
    expect(ctrl.record.usr_image).toBe('images/users/2.png');
    expect(events).toEqual([]);
    expect(overlay.at(-1)).toBe('hide');
  });

  it('a second tap while a change is under way opens no second dialog', async () => {
    const { ctrl, platform } = setup();
    ctrl.create();
    platform.camera.answers.push({ webPath: 'blob:picture' });
    // Not awaited, so the first change is still under way when the second call comes. The second
    // must return by itself without asking anything, which leaves one dialog once both are done.
    const first = ctrl.updateImage();
    await ctrl.updateImage();
    await first;
    expect(platform.confirms).toHaveLength(1);
  });
});
