/**
 * Pairs a page tab's key with the text it shows.
 */
export interface PageTab {
  key: string | number
  label: string
}
