// The browser build's service worker: Angular's (ngsw-worker.js), which keeps the app's files for
// use without network, with a filter in front. What it never keeps (the API, the news and
// postal-code services, other servers, anything but a GET) goes straight to the network: Angular's
// worker would hold such a request until its first install has fetched every file of the app.
const NOT_KEPT = /^\/(api|news|cep)(\/|$)/;

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || NOT_KEPT.test(url.pathname)) {
    // Without an answer from any listener the browser fetches it as if no worker were there.
    event.stopImmediatePropagation();
  }
});

// The page that registered the worker is not taken over (Angular's worker claims every open page
// once active): drawn without it, it keeps fetching straight from the network while the worker
// downloads and checks the app on its own thread, where any request it saw would wait its turn.
// The next page opened is the worker's; a newer worker still takes over the pages of the last.
self.clients.claim = () => Promise.resolve();

importScripts('./ngsw-worker.js');
