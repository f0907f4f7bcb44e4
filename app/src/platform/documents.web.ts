import type { FileRequest } from '../shared/FileRequest';
import type { DocumentOpening } from './documentTypes';

export type { DocumentPick } from './documentPicker';
export { pickDocuments } from './documentPicker';

/** The service's refusal text in a JSON envelope, when the reply carries one. */
async function refusalText(response: Response): Promise<string> {
  try {
    const body: unknown = await response.json();
    const message = (body as { message?: unknown } | null)?.message;
    if (typeof message === 'string' && message !== '') return message;
  } catch {
    // Not the envelope: the status says enough.
  }
  return `The document could not be opened (${response.status}).`;
}

/**
 * Downloads a stored document. The token travels in the Authorization header of a fetch, never
 * in an address a link could carry; the file then reaches the browser as a local blob link,
 * which it saves under the document's name.
 */
export async function openDocument(request: FileRequest, name: string): Promise<DocumentOpening> {
  try {
    const response = await fetch(request.url, { headers: request.headers });
    if (!response.ok) return { kind: 'failed', message: await refusalText(response) };
    const blob = await response.blob();
    const href = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = href;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has started from the blob by now; a minute leaves slow browsers time.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
    return { kind: 'opened' };
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}
