/** How long the engine element's own code may take to arrive before the store gives up on it. */
const ENGINE_TIMEOUT = 20_000;

type EngineElement = HTMLElement & { componentOnReady(): Promise<unknown> };

/**
 * The browser's SQLite engine lives in a page element that must be ready before the store opens;
 * its code is downloaded only then. When the download fails (a dropped network) no element is
 * left in the page, so the store fails at once instead of waiting for ever; a later call puts in
 * a new one.
 */
export async function add_web_engine(): Promise<void> {
  document.querySelector('jeep-sqlite')?.remove();
  const { defineCustomElements } = await import('jeep-sqlite/loader');
  defineCustomElements(window);
  const engine = document.createElement('jeep-sqlite') as EngineElement;
  document.body.appendChild(engine);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ENGINE_TIMEOUT)));
  const ready = await Promise.race([customElements.whenDefined('jeep-sqlite').then(() => engine.componentOnReady()).then(() => true), late]);
  clearTimeout(timer);
  if (!ready) {
    engine.remove();
    throw new Error('The SQLite engine did not load');
  }
}
