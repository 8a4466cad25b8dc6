// Loaded by the service worker before its own routes. A navigation to an app address written as
// a path (a shared /category/512, a lesson's link to another lesson) goes on to the same address
// in the fragment, where the app opens it, as the bundled server sends it on: answered with
// index.html at that path instead, the page would look for its scripts beneath it.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.mode !== 'navigate') return;
  const scope = new URL(self.registration.scope);
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const path = url.pathname.slice(scope.pathname.length);
  // The app's own page, its files and the server's API and uploads are no addresses of the app.
  if (path === '' || path.includes('.') || /^(static|wp-json|wp-content)\//.test(path)) return;
  event.stopImmediatePropagation();
  event.respondWith(Response.redirect(`${scope.href}#/${path}`, 302));
});
