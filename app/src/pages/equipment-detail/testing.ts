import { flushPromises } from '@vue/test-utils'
// The tabs other than 档案 are fetched on their first choice. Their code is loaded here up front,
// so a chosen tab is drawn within a few turns, whatever the test does with its timers.
import './DetectionTab.vue'
import './InspectionTab.vue'
import './PartsTab.vue'

/** The root of each tab that comes on its first choice. */
export const LAZY_TAB_ROOTS: Record<string, string> = { 监测: '.detection-tab', 巡检: '.inspection-tab', 备件: '.parts-tab' }

/** Waits until `selector` is drawn under `root`; fails when it never is. */
export async function untilDrawn(root: () => ParentNode, selector: string): Promise<void> {
  for (let turn = 0; turn < 20 && !root().querySelector(selector); turn++) await flushPromises()
  if (!root().querySelector(selector)) throw new Error(`${selector} was not drawn`)
}
