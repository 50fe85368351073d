import { h, type Component } from 'vue'
import PagePlaceholder from './PagePlaceholder.vue'
import PopupPlaceholder from './PopupPlaceholder.vue'

/** A page that is registered but not built yet: its title and a note. */
export function placeholderPage(title: string, ownHeader: boolean): Component {
  return { name: 'PlaceholderPage', render: () => h(PagePlaceholder, { title, ownHeader }) }
}

/** A popup window that is declared but not built yet. */
export function placeholderPopup(title: string): Component {
  return { name: 'PlaceholderPopup', render: () => h(PopupPlaceholder, { title }) }
}
