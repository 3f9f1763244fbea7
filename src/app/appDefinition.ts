// The app object: an empty launch handler and a global data block nothing reads after start.
export const appDefinition = {
  onLaunch(): void {},
  globalData: { userInfo: null as unknown },
}
