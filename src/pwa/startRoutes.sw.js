// Loaded into the service worker (importScripts). A repeat start need not wait for the worker to start up:
// the browser serves the shell and the built files straight from the worker's caches (the static routes of
// the install event), and the worker's own code runs only for what they do not hold. Browsers without
// static routes keep going through the worker as before.
;(() => {
  const scope = self.registration.scope
  // the cache the precache of the worker's library keeps the built files in, under their own addresses
  const PRECACHE = 'workbox-precache-v2-' + scope
  // the shell under the addresses a start navigates to; written when a build takes over, so a start gets the
  // shell of the build the worker serves (a new build waits until every window of the app has closed)
  const SHELL = 'velmora-shell'
  const path = new URL(scope).pathname
  const SHELL_PATHS = [path, path + 'index.html']

  self.addEventListener('install', (event) => {
    if (typeof event.addRoutes !== 'function' || typeof URLPattern === 'undefined') return
    const rule = (pathname, cacheName, more) => ({ condition: { urlPattern: new URLPattern({ pathname }), ...more }, source: { cacheName } })
    event.waitUntil(
      event
        .addRoutes([
          ...SHELL_PATHS.map((p) => rule(p, SHELL, { requestMode: 'navigate' })),
          // hashed names: a file's address never changes its content
          rule(path + 'assets/*', PRECACHE),
        ])
        .catch((e) => console.warn('[pwa] static routes not set', e)),
    )
  })

  self.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        const precache = await caches.open(PRECACHE)
        // the precache keeps the shell under its address with the build's revision; while a new build takes
        // over it holds the old one too, until the library's own clean-up. A cache lists its entries in the
        // order they were put: the last is the one this build's install put there
        const key = (await precache.keys()).filter((r) => new URL(r.url).pathname === path + 'index.html').pop()
        const shell = key && (await precache.match(key))
        if (!shell) return caches.delete(SHELL)
        const store = await caches.open(SHELL)
        await Promise.all(SHELL_PATHS.map((p) => store.put(new URL(p, scope).href, shell.clone())))
      })(),
    )
  })
})()
