/** What every console tab and sheet gets from the console: whose token, and its reload. */
export interface AdminTabBase {
  /** The administrator's access token, sent as the API key. */
  token: string
  /** The console's `_loadAdminData`: run after every action, whatever the outcome. */
  onReload(): void
}

/** A search text and a filter value that the console keeps across reloads and tab switches. */
export interface TabQuery {
  search: string
  onSearchChange(search: string): void
  filter: string
  onFilterChange(filter: string): void
}
