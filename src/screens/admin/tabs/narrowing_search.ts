/** A record with the lower-cased text its search looks in, made once per load. */
export interface Searchable {
  text: string
}

// Earlier answers kept for erasing back to them; more than a search text grows to is not needed.
const KEPT_ANSWERS = 48

/**
 * The search of one loaded list, given the lower-cased query. A query that contains the one
 * before it only looks through that one's matches, so typing on narrows the last answer;
 * erasing goes back to an earlier answer without looking again. Never more than one pass
 * over the records.
 */
export function narrowingSearch<T extends Searchable>(all: readonly T[]): (query: string) => readonly T[] {
  const answers: { query: string; found: readonly T[] }[] = [{ query: '', found: all }]
  return (query) => {
    while (answers.length > 1 && !query.includes(answers[answers.length - 1]!.query)) answers.pop()
    const last = answers[answers.length - 1]!
    if (last.query === query) return last.found
    const found = last.found.filter((entry) => entry.text.includes(query))
    if (answers.length >= KEPT_ANSWERS) answers.splice(1, 1)
    answers.push({ query, found })
    return found
  }
}
