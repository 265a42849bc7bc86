// The camera and the photo library through Capacitor's camera plugin. In a browser its
// web part opens a file picker; the picture is then made the JPEG that a phone's camera
// would give (fitted into the asked size, at the asked quality), so what is uploaded is
// what the upload says it is.
import { Camera, EncodingType, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { CameraPhoto, CameraPort, PictureRequest } from './ports.ts';

async function take(request: PictureRequest): Promise<MediaResult | undefined> {
  const common = {
    quality: request.quality,
    targetWidth: request.width,
    targetHeight: request.height,
    correctOrientation: true,
    editable: request.allowEditing ? ('in-app' as const) : ('no' as const),
    // The browser's file input; without it the web part reports a missing camera element first.
    webUseInput: true,
  };
  if (request.source === 'camera') {
    return Camera.takePhoto({ ...common, encodingType: EncodingType.JPEG, saveToGallery: request.saveToAlbum });
  }
  const chosen = await Camera.chooseFromGallery({ ...common, mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false });
  return chosen.results[0];
}

// The page's content policy lets no script fetch a blob: address, so the browser's
// pictures are kept here by the address made for them, until they are read.
const browserPictures = new Map<string, Blob>();

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The picture fitted into the asked size as a JPEG; fails for a file that is no picture. */
async function browserJpeg(result: MediaResult, request: PictureRequest): Promise<string> {
  // The web part gives the chosen file's bytes as base64 beside its blob: address.
  if (!result.thumbnail) throw new Error('no picture came back');
  if (result.webPath) URL.revokeObjectURL(result.webPath);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([base64Bytes(result.thumbnail)]));
  } catch {
    throw new Error('the chosen file is not a picture');
  }
  const scale = Math.min(1, request.width / bitmap.width, request.height / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to draw the picture');
  // JPEG has no transparency: a transparent picture gets a white ground, not a black one.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const jpeg = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', request.quality / 100));
  if (!jpeg) throw new Error('the picture could not be encoded');
  const address = URL.createObjectURL(jpeg);
  browserPictures.set(address, jpeg);
  return address;
}

export const capacitorCamera: CameraPort = {
  async getPhoto(request) {
    const result = await take(request);
    if (!result) throw new Error('no picture came back');
    if (!Capacitor.isNativePlatform()) return { webPath: await browserJpeg(result, request) };
    const webPath = result.webPath ?? (result.uri ? Capacitor.convertFileSrc(result.uri) : undefined);
    if (!webPath) throw new Error('no picture came back');
    return { webPath, path: result.uri };
  },
  async read(photo: CameraPhoto) {
    const kept = browserPictures.get(photo.webPath);
    if (kept) {
      browserPictures.delete(photo.webPath);
      URL.revokeObjectURL(photo.webPath);
      return kept;
    }
    // On a phone the picture is a file of the app's own web server.
    const response = await fetch(photo.webPath);
    if (!response.ok) throw new Error(`the picture could not be read (${response.status})`);
    return response.blob();
  },
};
