import { existsSync, rmSync } from 'node:fs'
import { DB_FILE } from './paths'

// Deletes the database and its WAL files; the next `npm start` creates, migrates and seeds a new one.
let removed = 0
for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) {
  if (existsSync(f)) {
    rmSync(f)
    removed++
  }
}
console.log(removed ? `removed ${DB_FILE} — the next start seeds fresh data` : 'no data to remove')
