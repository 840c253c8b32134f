/**
 * The browser's SQLite engine lives in a page element that must exist before the store opens;
 * its code is downloaded only then. When the download fails (a dropped network) the call fails
 * with no element in the page, so the store fails at once instead of waiting for ever; a later
 * call downloads it again.
 */
export async function add_web_engine(): Promise<void> {
  const { defineCustomElement } = await import('jeep-sqlite/dist/components/jeep-sqlite');
  defineCustomElement();
  if (!document.querySelector('jeep-sqlite')) document.body.appendChild(document.createElement('jeep-sqlite'));
}
