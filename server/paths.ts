import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startEnv } from './settings'

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
export const DATA_DIR = join(PROJECT_ROOT, 'data')
// VELMORA_DB: another database file, or ':memory:' (browser tests start each file on a fresh one)
export const DB_FILE = startEnv.VELMORA_DB || join(DATA_DIR, 'velmora.db')
// VELMORA_DIST: another build folder (parallel checkouts build side by side)
export const DIST_DIR = startEnv.VELMORA_DIST || join(PROJECT_ROOT, 'dist')
