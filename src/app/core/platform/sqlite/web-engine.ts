import { defineCustomElements } from 'jeep-sqlite/loader';

/** The browser's SQLite engine lives in a page element that must exist before the store opens. */
export function add_web_engine(): void {
  defineCustomElements(window);
  document.body.appendChild(document.createElement('jeep-sqlite'));
}
