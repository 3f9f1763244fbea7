// Page side of the service worker. The worker keeps the built app on the phone so the app starts without the
// network. A new build is fetched in the background while the old one runs and waits: it takes over once every
// window of the app has closed, at the next start, never under a page in use (a page of the old build may still
// ask for chunks only the old build has).

/** what this module needs of `navigator.serviceWorker` */
export interface WorkerContainer {
  register(url: string, options: { scope: string }): Promise<{ update(): Promise<unknown> }>
}

/** Registers the worker (which also looks for a new build); returns a check to run when the app is shown again. */
export async function registerWorker(sw: WorkerContainer, url: string): Promise<() => void> {
  const reg = await sw.register(url, { scope: './' })
  return () => {
    reg.update().catch(() => undefined) // offline: the next showing tries again
  }
}
