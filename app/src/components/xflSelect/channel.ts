import { createMessageHub } from '@/platform/messages.ts'

/** How drop lists close each other when one opens. */
export type SelectHideType = 'hideAll' | 'independent' | 'hideSelf' | 'hideOthers'

/** Shared by every drop list: an opening list announces itself here. */
export const selectChannel = createMessageHub<{ open: symbol }>()

/** An opening list announces itself unless it leaves the others alone. */
export const announces = (type: SelectHideType) => type !== 'independent' && type !== 'hideSelf'

/** A list closes when another announces itself unless it stays regardless. */
export const closesForOthers = (type: SelectHideType) => type !== 'independent' && type !== 'hideOthers'
