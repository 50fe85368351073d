export { default as BaseVideo } from './BaseVideo.vue'
export { VIDEO_COVER_FALLBACK, videoCoverUrl, videoUrl } from './urls.ts'
