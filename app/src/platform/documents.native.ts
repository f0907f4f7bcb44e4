import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileRequest } from '../shared/FileRequest';
import { errorText, Log } from '../shared/Log';
import type { DocumentOpening } from './documentTypes';

export type { DocumentPick } from './documentPicker';
export { pickDocuments } from './documentPicker';

/** A file name the phone's file system takes: no folders, no control characters. */
export function localFileName(name: string): string {
  let cleaned = '';
  for (const char of name) cleaned += char < ' ' || '\\/:*?"<>|'.includes(char) ? '_' : char;
  cleaned = cleaned.trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'document' : cleaned;
}

/**
 * Downloads a stored document into the app's cache, the token in the Authorization header of
 * the download, and hands the file to the system's viewer; where none can show it, the share
 * sheet offers the apps that can.
 */
export async function openDocument(request: FileRequest, name: string): Promise<DocumentOpening> {
  try {
    const folder = new Directory(Paths.cache, 'documents');
    folder.create({ intermediates: true, idempotent: true });
    const target = new File(folder, localFileName(name));
    const file = await File.downloadFileAsync(request.url, target, {
      headers: request.headers,
      idempotent: true,
    });
    if (await file.canPreview().catch(() => false)) {
      await file.preview();
    } else if (await Sharing.isAvailableAsync()) {
      await Sharing.shareAsync(file.uri, { dialogTitle: name });
    } else {
      return { kind: 'failed', message: 'No app on this phone can open this document.' };
    }
    return { kind: 'opened' };
  } catch (error) {
    // The download's own text ("response has status: 404") is no help to the shipper.
    Log.info(`Document download: ${errorText(error)}`);
    return { kind: 'failed', message: 'The document could not be opened. Please try again.' };
  }
}
