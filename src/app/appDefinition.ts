// The app object: an empty launch handler and a global data block nothing reads after start.
export const appDefinition = {
  onLaunch(): void {},
  globalData: { userInfo: null as unknown },
}

/** the shared page mixin applied to every page; it carries nothing the pages rely on */
export const pageMixin = {}
