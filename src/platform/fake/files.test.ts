/*
 * Checks the path splitter and the in-memory file store, following one file from first write to
 * deletion.
 */
import { FakeFiles } from './files'
import { pathSegments } from '../paths'

describe('file paths', () => {
  // Dot segments, relative paths, the bare root and backslashes are all refused by throwing.
  it.each(['/a/../b', '/a/./b', 'relative/file', '/', '/a\\b'])('refuses %j', (path) => {
    expect(() => pathSegments(path)).toThrow()
  })

  // A doubled slash adds no empty segment.
  it('splits an absolute path', () => {
    expect(pathSegments('/downloads//dovrin_v1.0.30.apk')).toEqual(['downloads', 'dovrin_v1.0.30.apk'])
  })
})

describe('FakeFiles', () => {
  it('streams a file piece by piece, replaces it when opened again, and deletes it', async () => {
    const files = new FakeFiles()
    const path = `${await files.downloadDirectory()}/app.apk`
    expect(await files.exists(path)).toBe(false)
    const writer = await files.openWrite(path)
    await writer.write(new Uint8Array([1, 2]))
    await writer.write(new Uint8Array([3]))
    expect(files.openWriters.has(path)).toBe(true)
    await writer.close()
    expect(files.openWriters.size).toBe(0)
    // One stored piece per write: two bytes, then one.
    expect(files.files.get(path)).toHaveLength(2)
    expect([...(files.contentOf(path) ?? [])]).toEqual([1, 2, 3])
    expect((await files.readFile(path)).size).toBe(3)
    // Opening again and closing without a write leaves an empty file, so opening replaces rather
    // than appends.
    await (await files.openWrite(path)).close()
    expect(files.contentOf(path)).toEqual(new Uint8Array())
    await files.delete(path)
    expect(await files.exists(path)).toBe(false)
    await expect(files.readFile(path)).rejects.toThrow()
  })
})
