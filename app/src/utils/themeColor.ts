/**
 * The palette's name for a colour that the tables and pages pass as a hex text, so that inline
 * colours follow the theme too (a theme may darken them for more contrast). Other colours are
 * kept as they are.
 */
const names: Record<string, string> = {
  '#428cff': 'primary',
  '#3f80ff': 'step-blue',
  '#3780ff': 'tab-blue',
  '#409eff': 'tag-blue',
  '#1890ff': 'blue-2',
  '#3c9cff': 'confirm-blue',
  '#2979ff': 'check-blue',
  '#4ecb73': 'status-use',
  '#faa938': 'status-repair',
  '#1b90ff': 'status-disuse',
  '#aca8a8': 'status-scrap',
  '#f2637b': 'risk',
  '#666666': 'count',
  '#92949c': 'show-text',
  '#909193': 'cancel',
  '#737373': 'text-empty',
  '#757575': 'tree-cancel',
  '#07bb07': 'confirm-green',
  '#14c100': 'inspected',
  '#ff5353': 'not-inspected',
  '#ff2222': 'abnormal-count',
  '#f5222d': 'abnormal',
  '#52c41a': 'zero-abnormal',
  '#53c41b': 'tick',
  '#e6596b': 'abnormal-num',
  '#db321d': 'trash',
  '#f56c6c': 'logout-red',
  '#00bb70': 'oil-good',
  '#e35000': 'oil-poor',
  '#ff1818': 'part-due',
  '#ff823b': 'part-stock',
  '#4185de': 'spinner',
}

export function themeColor(color: string): string
export function themeColor(color: string | undefined): string | undefined
export function themeColor(color: string | undefined): string | undefined {
  if (!color) return color
  const name = names[color.trim().toLowerCase()]
  return name ? `var(--tvx-${name}, ${color})` : color
}
