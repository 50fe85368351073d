/**
 * The choice, date and action windows leave the page undimmed; the sheet's own overlay stays to
 * catch outside taps, but draws nothing.
 */
export const CLEAR_OVERLAY = { background: 'rgba(0,0,0,0)' } as const
