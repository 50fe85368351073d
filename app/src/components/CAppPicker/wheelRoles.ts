import type { Directive } from 'vue'

function plainColumns(el: HTMLElement) {
  for (const list of el.querySelectorAll('.van-picker-column > ul')) list.setAttribute('role', 'none')
}

/**
 * The kit draws each wheel as a list of buttons, which no list may hold for a screen reader:
 * the wheels' lists become plain groups of those buttons.
 */
export const vWheelRoles: Directive<HTMLElement> = {
  mounted: plainColumns,
  updated: plainColumns,
}

/**
 * Rows a wheel shows: an odd number, so that the chosen row sits in the middle and every row on
 * show is whole and a fingertip high; a tap on a row chooses it.
 */
export const WHEEL_ROWS = 5
