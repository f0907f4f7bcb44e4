/**
 * Asks the browser for the notification permission, but only while the shipper is acting (a
 * press or a key): a prompt that comes on its own, as a page loads, is ignored or held against
 * the site by browsers. Outside a gesture, and once the shipper has answered, it only tells
 * whether notifications are allowed.
 */
export async function askNotificationPermission(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission !== 'default') return Notification.permission === 'granted';
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  if (activation && !activation.isActive) return false;
  try {
    return (await Notification.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}
