import type { FileSaver } from '../types'

/** Keeps every file it was given; `unsupported` makes it answer as a native build would. */
export class FakeFileSaver implements FileSaver {
  readonly saved: { file: Blob; fileName: string }[] = []
  unsupported = false

  async save(file: Blob, fileName: string) {
    if (this.unsupported) return false
    this.saved.push({ file, fileName })
    return true
  }
}
