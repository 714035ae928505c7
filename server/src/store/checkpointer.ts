import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

// Plain JavaScript, so the worker runs the same under tsx, node and the test runner.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.pragma('busy_timeout = 1000')
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)') } catch {}
}, workerData.intervalMs)
parentPort.on('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

export interface Checkpointer {
  stop(): Promise<void>
}

/**
 * Copies committed pages from the WAL back into the database file on a
 * separate thread and connection, so that requests never wait for it. The
 * request connection keeps a (higher) automatic checkpoint as a safety net.
 */
export function startCheckpointer(file: string, intervalMs: number): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, file, intervalMs } })
  worker.unref()
  worker.on('error', () => {
    // The safety-net checkpoint of the request connection takes over.
  })
  return {
    stop: () =>
      new Promise((resolve) => {
        worker.once('exit', () => resolve())
        worker.postMessage('stop')
      }),
  }
}
