import { formatTime } from '@/utils/format.ts'

/** The short creation time of the repair cards and pages. */
export const shortTime = (value: unknown): string => formatTime(value, 'MM/DD HH:mm')
