import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
export const DATA_DIR = join(PROJECT_ROOT, 'data')
export const DB_FILE = join(DATA_DIR, 'velmora.db')
export const DIST_DIR = join(PROJECT_ROOT, 'dist')
