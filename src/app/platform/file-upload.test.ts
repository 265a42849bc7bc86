/*
 * Runs `UserService.uploadImage` through the real `platformUpload`, with the file transfer plugin
 * and the browser upload replaced by mocks. The platform name given to `setup` decides which of
 * the two should receive the request, and the tests check that the other stays unused. They also
 * follow a failure from the plugin's error to the rejection and the log line that the caller sees.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserService } from '../../components/user-service.ts';
import { platformUpload } from './file-upload.ts';
import type { FileUploadPort } from './ports.ts';

const transfer = vi.hoisted(() => ({ uploadFile: vi.fn() }));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: transfer }));

const API = 'https://service.example/api/';
const PHOTO = { webPath: 'capacitor://localhost/_capacitor_file_/cache/pic-1.jpg', path: 'file:///data/cache/pic-1.jpg' };

function setup(platform: string) {
  const log = vi.fn((_line: string) => undefined);
  const browser = { upload: vi.fn<FileUploadPort['upload']>(async () => ({ status: 200, body: '{"from":"browser"}' })) };
  // The stub user holds a numeric `usr_id`, 2, while the requests below expect the string '2', so
  // the conversion is covered too.
  const users = new UserService({
    api: {} as never,
    user: { getUserData: ((field: string) => ({ usr_id: 2, cli_id: '101' })[field]) as never },
    apiBase: API,
    upload: platformUpload({ platform: () => platform }, browser),
    log,
  });
  return { users, browser, log };
}

beforeEach(() => {
  // A reset drops the prepared answer as well as the recorded calls, so no test inherits the
  // previous one's result.
  transfer.uploadFile.mockReset();
});

describe('the picture upload on a phone', () => {
  it.each(['android', 'ios'])('on %s asks the file transfer for a chunked multipart upload with exactly the picture and usr_id', async (platform) => {
    // The plugin gives its status as text; '200' has to become the number 200 before the upload
    // counts as answered. The caller then gets only the body.
    transfer.uploadFile.mockResolvedValue({ bytesSent: 7, responseCode: '200', response: '{"data":{"usr_image":"images/users/2.jpg"}}' });
    const { users, browser } = setup(platform);
    await expect(users.uploadImage(PHOTO)).resolves.toBe('{"data":{"usr_image":"images/users/2.jpg"}}');
    // Comparing the whole call list proves that there was one call, with no further form field and
    // no header.
    expect(transfer.uploadFile.mock.calls).toEqual([
      [
        {
          url: 'https://service.example/api/user_api/update/format/json',
          path: 'file:///data/cache/pic-1.jpg',
          chunkedMode: true,
          fileKey: 'profile_picture',
          mimeType: 'image/jpeg',
          params: { usr_id: '2' },
          headers: {},
        },
      ],
    ]);
    expect(browser.upload).not.toHaveBeenCalled();
  });

  // An `httpStatus` above 0, such as 413, comes back from the transfer as an answer, and
  // `UserService` turns it into the rejection. Without one the transfer rethrows, and the caller
  // sees status 0 with an empty body.
  it.each([
    ['a refusal, with its status and body', { data: { code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', httpStatus: 413, body: '{"error":"too large"}' } }, { status: 413, body: '{"error":"too large"}' }, 'upload failed: status 413'],
    ['no answer, as status 0', { data: { code: 'OS-PLUG-FLTR-0008', message: 'connection error' } }, { status: 0, body: '' }, 'upload failed: no answer'],
    ['an error without data, as status 0', new Error('plugin is not implemented'), { status: 0, body: '' }, 'upload failed: no answer'],
  ])('fails for %s', async (_name, error, failure, line) => {
    transfer.uploadFile.mockRejectedValue(error);
    const { users, log } = setup('android');
    await expect(users.uploadImage(PHOTO)).rejects.toEqual(failure);
    expect(log.mock.calls).toEqual([[line]]);
  });

  it('fails without a native file, sending nothing', async () => {
    const { users } = setup('android');
    // Without `path` the transfer throws before it reaches the plugin, and the caller gets the
    // same status 0 as when no answer came.
    await expect(users.uploadImage({ webPath: PHOTO.webPath })).rejects.toEqual({ status: 0, body: '' });
    expect(transfer.uploadFile).not.toHaveBeenCalled();
  });
});

describe('the picture upload in a browser', () => {
  it('goes through the browser upload with the same request, not the file transfer', async () => {
    const { users, browser } = setup('web');
    await expect(users.uploadImage({ webPath: 'blob:x' })).resolves.toBe('{"from":"browser"}');
    // Here the request is still in the port's own form, with the file name and the whole photo,
    // which the plugin's call does not carry.
    expect(browser.upload.mock.calls).toEqual([
      [{ url: `${API}user_api/update/format/json`, photo: { webPath: 'blob:x' }, fileField: 'profile_picture', fileName: 'image.jpg', fileType: 'image/jpeg', fields: { usr_id: '2' } }],
    ]);
    expect(transfer.uploadFile).not.toHaveBeenCalled();
  });
});
