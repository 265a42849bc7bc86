// The picture upload. On a phone it goes through the platform's file transfer, which
// streams the file in chunks; a browser streams a request body only over HTTP/2, so
// there the file is sent as an ordinary multipart body with its length.
import type { CameraPhoto, DevicePort, FileUpload, FileUploadPort } from './ports.ts';

/** The multipart upload through fetch: the browser's part. */
export function fetchUpload(readPicture: (photo: CameraPhoto) => Promise<Blob>, fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)): FileUploadPort {
  return {
    async upload(request: FileUpload) {
      const picture = await readPicture(request.photo);
      const form = new FormData();
      for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
      form.append(request.fileField, new Blob([picture], { type: request.fileType }), request.fileName);
      const response = await fetchImpl(request.url, { method: 'POST', body: form });
      const body = await response.text().catch(() => '');
      return { status: response.status, body };
    },
  };
}

/** The phone's file transfer where the native bridge is, else the browser's upload. */
export function platformUpload(device: DevicePort, browser: FileUploadPort): FileUploadPort {
  return {
    async upload(request) {
      if (device.platform() === 'web') return browser.upload(request);
      // The plugin loads with the first upload.
      const { transferUpload } = await import('./file-transfer.ts');
      return transferUpload(request);
    },
  };
}
