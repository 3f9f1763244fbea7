// Vitest global setup: the seeded database is built once per run and handed to every test worker.
import type { TestProject } from 'vitest/node'
import { buildSeededTemplate } from './testing'

export default function setup(project: TestProject): void {
  const { bytes, seededAt } = buildSeededTemplate()
  project.provide('seededDb', { base64: bytes.toString('base64'), seededAt })
}
