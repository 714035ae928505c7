/** The first character of the name in upper case, "U" for an empty name. */
export function avatarLetter(username: string): string {
  const first = Array.from(username)[0]
  return first ? first.toUpperCase() : 'U'
}
