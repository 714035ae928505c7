/**
 * `make` behind a cache: each key (a colour, an icon) is made once, so that lists drawn again
 * reuse the same style objects and elements and compare nothing.
 */
export function madeOnce<K, T>(make: (key: K) => T): (key: K) => T {
  const made = new Map<K, T>()
  return (key) => {
    let value = made.get(key)
    if (value === undefined) {
      value = make(key)
      made.set(key, value)
    }
    return value
  }
}
