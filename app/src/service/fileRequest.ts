import { Base_Url } from '../shared/baseUrl';
import type { FileRequest } from '../shared/FileRequest';
import { LocalStore } from '../store/LocalStore';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The signed-in request for a file the service stores, such as a load's document. The token is
 * only ever sent to the service's own origin, whatever address a record names, and only in the
 * Authorization header.
 */
export async function fileRequest(url: string): Promise<FileRequest | undefined> {
  const origin = originOf(url);
  if (origin === null || Base_Url === '' || origin !== originOf(Base_Url)) return undefined;
  const token = (await LocalStore.read('userToken')) ?? '';
  return { url, headers: { Authorization: `Bearer ${token}` } };
}
