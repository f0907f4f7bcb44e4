import { errorText, Log } from '../shared/Log';
import { Alerts } from './alerts';
import type { ShareOutcome } from './shareTypes';

async function copy(url: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(url);
    Alerts.alert('', 'The link has been copied.');
  } catch (error) {
    Log.info(`Copy: ${errorText(error)}`);
    Alerts.alert('', 'The link could not be copied. Please select it and copy it.');
  }
}

/**
 * Offers a link through the browser's share dialog where it has one; elsewhere (most desktop
 * browsers) the link is shown in a dialog with a button that copies it.
 */
export async function shareLink(
  url: string,
  title: string,
  message: string,
): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: message, url });
      return 'shared';
    } catch (error) {
      // The shipper closed the dialog: nothing more to do.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      Log.info(`Share: ${errorText(error)}`);
    }
  }
  Alerts.alert(title, `${message}\n\n${url}`, [
    { text: 'Copy link', onPress: () => void copy(url) },
    { text: 'OK' },
  ]);
  return 'shown';
}
