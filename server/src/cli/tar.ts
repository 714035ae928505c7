import fs from 'node:fs'

/**
 * A tar archive (POSIX ustar) written as a stream: regular files only, which any `tar -xf`
 * unpacks. Enough for a backup; nothing here reads archives.
 */

const BLOCK = 512

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0'
}

/** Splits a path into ustar's prefix (155 bytes) and name (100 bytes) at a slash. */
function splitName(name: string): { prefix: string; base: string } {
  if (Buffer.byteLength(name) <= 100) return { prefix: '', base: name }
  for (let i = name.indexOf('/'); i >= 0; i = name.indexOf('/', i + 1)) {
    const prefix = name.slice(0, i)
    const base = name.slice(i + 1)
    if (Buffer.byteLength(prefix) <= 155 && Buffer.byteLength(base) <= 100) return { prefix, base }
  }
  throw new Error(`The path ${name} is too long for the backup archive.`)
}

function header(name: string, size: number, mtimeMs: number, mode: number): Buffer {
  const block = Buffer.alloc(BLOCK)
  const { prefix, base } = splitName(name)
  block.write(base, 0, 100, 'utf8')
  block.write(octal(mode, 8), 100, 'ascii')
  block.write(octal(0, 8), 108, 'ascii')
  block.write(octal(0, 8), 116, 'ascii')
  block.write(octal(size, 12), 124, 'ascii')
  block.write(octal(Math.floor(mtimeMs / 1000), 12), 136, 'ascii')
  block.write('        ', 148, 'ascii')
  block.write('0', 156, 'ascii')
  block.write('ustar\0', 257, 'ascii')
  block.write('00', 263, 'ascii')
  block.write(prefix, 345, 155, 'utf8')
  let sum = 0
  for (const byte of block) sum += byte
  block.write(octal(sum, 7) + ' ', 148, 'ascii')
  return block
}

export class TarWriter {
  private readonly fd: number

  constructor(file: string) {
    // 'wx': a file of that name is never overwritten.
    this.fd = fs.openSync(file, 'wx', 0o600)
  }

  private write(bytes: Buffer): void {
    for (let offset = 0; offset < bytes.length;) offset += fs.writeSync(this.fd, bytes, offset)
  }

  /**
   * Adds a file under `name`, unpacked with `mode` (a secret's 0o600); gives false when it
   * vanished before it could be read.
   */
  addFile(name: string, source: string, mode = 0o644): boolean {
    let input: number
    try {
      input = fs.openSync(source, 'r')
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false
      throw err
    }
    try {
      const stat = fs.fstatSync(input)
      this.write(header(name, stat.size, stat.mtimeMs, mode))
      const chunk = Buffer.alloc(1024 * 1024)
      let left = stat.size
      while (left > 0) {
        const read = fs.readSync(input, chunk, 0, Math.min(chunk.length, left), null)
        // A file that shrank while read is padded, so the archive stays readable.
        if (read === 0) {
          this.write(Buffer.alloc(left))
          break
        }
        this.write(chunk.subarray(0, read))
        left -= read
      }
      const pad = (BLOCK - (stat.size % BLOCK)) % BLOCK
      if (pad > 0) this.write(Buffer.alloc(pad))
      return true
    } finally {
      fs.closeSync(input)
    }
  }

  /** Ends the archive and makes sure its bytes are on the disk. */
  finish(): void {
    this.write(Buffer.alloc(BLOCK * 2))
    fs.fsyncSync(this.fd)
    fs.closeSync(this.fd)
  }

  /** Closes without finishing (the caller removes the file). */
  abandon(): void {
    try {
      fs.closeSync(this.fd)
    } catch {
      // already closed
    }
  }
}
