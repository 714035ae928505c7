/*
 * Keeps files in the browser's origin private file system, addressed by slash paths. Lookups,
 * deletes and writes first walk from the root to the parent directory, then act on the last
 * segment there. A missing path means undefined or a quiet no-op inside, and becomes an error only
 * when reading.
 */
import { pathSegments } from '../paths'
import type { FileSystem, FileWriter } from '../types'

const DOWNLOAD_DIRECTORY = '/downloads'
const TEMPORARY_DIRECTORY = '/tmp'

async function root(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) throw new Error('File storage is not available')
  return navigator.storage.getDirectory()
}

/**
 * Walks all but the last segment, so "/downloads/a.bin" should give the downloads directory and
 * the name "a.bin". Undefined comes back only with create false, when a directory on the way is
 * missing.
 */
async function parentOf(
  path: string,
  create: boolean,
): Promise<{ dir: FileSystemDirectoryHandle; name: string } | undefined> {
  const segments = pathSegments(path)
  const name = segments.pop() as string
  let dir = await root()
  for (const segment of segments) {
    try {
      dir = await dir.getDirectoryHandle(segment, { create })
    } catch (error) {
      if (!create && error instanceof DOMException && error.name === 'NotFoundError') return undefined
      throw error
    }
  }
  return { dir, name }
}

async function fileHandle(path: string): Promise<FileSystemFileHandle | undefined> {
  const parent = await parentOf(path, false)
  if (!parent) return undefined
  try {
    return await parent.dir.getFileHandle(parent.name)
  } catch (error) {
    // TypeMismatchError means the name belongs to a directory, so exists() answers false for
    // directories.
    if (
      error instanceof DOMException &&
      (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
    ) {
      return undefined
    }
    throw error
  }
}

/** The Origin Private File System: private to the app, streamed writes through createWritable. */
export const webFiles = {
  temporaryDirectory: TEMPORARY_DIRECTORY,
  async downloadDirectory() {
    return DOWNLOAD_DIRECTORY
  },
  async exists(path: string) {
    return (await fileHandle(path)) !== undefined
  },
  async delete(path: string) {
    const parent = await parentOf(path, false)
    if (!parent) return
    try {
      await parent.dir.removeEntry(parent.name)
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return
      throw error
    }
  },
  async openWrite(path: string): Promise<FileWriter> {
    const parent = await parentOf(path, true)
    // With create true parentOf returns a parent or throws; this check narrows the type.
    if (!parent) throw new Error(`Cannot create ${path}`)
    const handle = await parent.dir.getFileHandle(parent.name, { create: true })
    // Writing starts from an empty file, and the data replaces the old content only once close()
    // succeeds.
    const writable = await handle.createWritable({ keepExistingData: false })
    return {
      async write(chunk) {
        await writable.write(chunk as Uint8Array<ArrayBuffer>)
      },
      async close() {
        await writable.close()
      },
    }
  },
  async readFile(path: string) {
    const handle = await fileHandle(path)
    if (!handle) throw new Error(`No such file: ${path}`)
    return handle.getFile()
  },
} satisfies FileSystem
