import type { Directive } from 'vue'

/**
 * Writes a row's text into its one text node. Setting `textContent` would swap that node for a
 * new one, and the browser then builds the row's text box afresh on every keystroke; changing the
 * node's data only lays the text out again.
 */
export const vRowText: Directive<HTMLElement, string> = {
  created(el, { value }) {
    el.append(value)
  },
  updated(el, { value }) {
    const node = el.firstChild as Text
    if (node.data !== value) node.data = value
  },
}
