// The file store (factory member `file`): kept paths of downloaded files, under caller-chosen keys.
import { host } from '../host'
import { getStorageSync, setStorageSync } from '../utils/StorageUtil'

export const FileFactory = {
  getDownloadPath(key: string): string | undefined {
    const v = getStorageSync(key)
    return typeof v === 'string' ? v : undefined
  },
  /** keeps the temporary file for good and stores its path; rejects with false */
  saveDownloadPath(key: string, tempPath: string): Promise<string> {
    return host.files.saveFile(tempPath).then(
      (saved) => {
        setStorageSync(key, saved)
        return saved
      },
      () => Promise.reject(false),
    )
  },
}
