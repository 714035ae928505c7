/** The segments of an absolute "/"-separated path; "." and ".." are refused. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`)
  // Dropping empty pieces turns "/a//b/" into ["a", "b"].
  const segments = path.split('/').filter((s) => s !== '')
  for (const segment of segments) {
    // A backslash counts as a separator on some systems, so it could hide a further segment.
    if (segment === '.' || segment === '..' || segment.includes('\\') || segment.includes('\0')) {
      throw new Error(`Path segment not allowed: ${path}`)
    }
  }
  // Reached by "/" alone.
  if (segments.length === 0) throw new Error('A file path needs a name')
  return segments
}
