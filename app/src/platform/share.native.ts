import { Share } from 'react-native';

import { errorText, Log } from '../shared/Log';
import type { ShareOutcome } from './shareTypes';

/** Offers a link through the phone's share sheet (messages, mail, copy and the rest). */
export async function shareLink(
  url: string,
  title: string,
  message: string,
): Promise<ShareOutcome> {
  try {
    // iOS shares `url` as a link; Android has only `message`, so the link ends it.
    await Share.share({ title, message: `${message}\n${url}`, url }, { dialogTitle: title });
    return 'shared';
  } catch (error) {
    Log.info(`Share: ${errorText(error)}`);
    return 'failed';
  }
}
