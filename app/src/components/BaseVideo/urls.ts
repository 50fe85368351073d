import { staticUrl } from '@/shell/assets.ts'
import { fileEnvironment } from '@/utils/files.ts'

/** Shown for a video whose cover cannot be loaded. */
export const VIDEO_COVER_FALLBACK = '/static/video-cover.png'

/** The full address of a stored video. */
export function videoUrl(path: string): string {
  return fileEnvironment().baseOssPrefix + path
}

/** The object store keeps a cover picture beside each video. */
export function videoCoverUrl(path: string): string {
  return videoUrl(path) + '.png'
}

/** The fallback cover, wherever the app is served from. */
export const fallbackCoverUrl = () => staticUrl(VIDEO_COVER_FALLBACK.replace(/^\/static\//, ''))
