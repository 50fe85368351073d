export { default as CShowVideo } from './CShowVideo.vue'
