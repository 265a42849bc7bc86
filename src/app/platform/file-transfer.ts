// The phone's part of the picture upload: Capacitor's file transfer, in chunked mode,
// with the plain fields and no header of the app's own (no Authorization).
import { FileTransfer, type FileTransferError } from '@capacitor/file-transfer';
import type { FileUpload, UploadAnswer } from './ports.ts';

export async function transferUpload(request: FileUpload): Promise<UploadAnswer> {
  const path = request.photo.path;
  if (!path) throw new Error('no local file to upload');
  try {
    // The platform names the file part after the file; the camera's file is a JPEG.
    const result = await FileTransfer.uploadFile({
      url: request.url,
      path,
      chunkedMode: true,
      fileKey: request.fileField,
      mimeType: request.fileType,
      params: { ...request.fields },
      headers: {},
    });
    return { status: Number(result.responseCode), body: result.response ?? '' };
  } catch (error) {
    // A refusal by the service carries its status and body; anything else had no answer.
    const data = (error as { data?: Partial<FileTransferError> } | null)?.data;
    if (typeof data?.httpStatus === 'number' && data.httpStatus > 0) return { status: data.httpStatus, body: typeof data.body === 'string' ? data.body : '' };
    throw error;
  }
}
