/*
 * Holds files in memory as lists of byte pieces, in a Map whose keys all come from `key`, so
 * differently spelled paths meet in one entry. `openWrite` stores an empty list and its writer
 * appends to that same list, which makes content readable before the writer closes. `contentOf`
 * joins the pieces, and `readFile` wraps the result in a Blob.
 */
import { pathSegments } from '../paths'
import type { FileSystem, FileWriter } from '../types'

/** Files in memory, kept as the pieces written, so tests can see how a file was streamed. */
export class FakeFiles implements FileSystem {
  readonly files = new Map<string, Uint8Array[]>()
  readonly temporaryDirectory: string
  /** Paths of writers not yet closed. */
  readonly openWriters = new Set<string>()
  private readonly downloads: string

  constructor(options: { downloadDirectory?: string; temporaryDirectory?: string } = {}) {
    this.downloads = options.downloadDirectory ?? '/downloads'
    this.temporaryDirectory = options.temporaryDirectory ?? '/tmp'
  }

  /**
   * Extra slashes collapse: "/tmp//a/" and "/tmp/a" both become "/tmp/a". A path that
   * `pathSegments` refuses throws here.
   */
  private key(path: string): string {
    return '/' + pathSegments(path).join('/')
  }

  /** The whole content of a file, or undefined when there is none. */
  contentOf(path: string): Uint8Array | undefined {
    const pieces = this.files.get(this.key(path))
    if (!pieces) return undefined
    const out = new Uint8Array(pieces.reduce((n, p) => n + p.byteLength, 0))
    let offset = 0
    for (const piece of pieces) {
      out.set(piece, offset)
      offset += piece.byteLength
    }
    return out
  }

  async downloadDirectory() {
    return this.downloads
  }

  async exists(path: string) {
    return this.files.has(this.key(path))
  }

  async delete(path: string) {
    this.files.delete(this.key(path))
  }

  async openWrite(path: string): Promise<FileWriter> {
    const key = this.key(path)
    const pieces: Uint8Array[] = []
    this.files.set(key, pieces)
    this.openWriters.add(key)
    let closed = false
    return {
      write: async (chunk) => {
        if (closed) throw new Error('File is closed')
        // Copies the bytes, so a caller that reuses its buffer cannot alter a piece already
        // recorded.
        pieces.push(chunk.slice())
      },
      close: async () => {
        closed = true
        this.openWriters.delete(key)
      },
    }
  }

  async readFile(path: string) {
    const content = this.contentOf(path)
    // An empty file passes, since a zero-length array is truthy.
    if (!content) throw new Error(`No such file: ${path}`)
    return new Blob([content as Uint8Array<ArrayBuffer>])
  }
}
