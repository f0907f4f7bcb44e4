/**
 * Hands a "tel:" or "mailto:" address to the browser, which passes it to the system's
 * application for it; opening it in a new tab would leave an empty tab behind.
 */
export function openLink(url: string): void {
  window.location.assign(url);
}
