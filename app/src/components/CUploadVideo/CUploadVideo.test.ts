/*
 * Drives the video uploader on a mounted page over a test platform whose chooser, compressor,
 * network and upload replies are scripted. A test sets its replies first, then picks a file, which
 * runs the chain in useVideoUpload: network check, question on mobile data, compression, upload,
 * report. Promises left open by held() stop that chain half way, so the pending state can be
 * inspected before it goes on. Results are read from the tiles, the reported path lists, the
 * toasts and the stored networkFlag.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h, shallowRef } from 'vue'
import { HttpFailure } from '@/platform/http.ts'
import { chosenFile, envelope } from '@/platform/testing/index.ts'
import type { NetworkType } from '@/platform/network.ts'
import { bus } from '@/shell/messages.ts'
import { openMediaPage } from '../NoPermission/testing.ts'
import CUploadVideo from './CUploadVideo.vue'

// Unmounting after each test disposes the component's scope, which also ends a network
// subscription that a test left open.
enableAutoUnmount(afterEach)

/**
 * Written out instead of imported from useVideoUpload.ts, so a change to the wording there fails
 * these tests.
 */
const NETWORK_TOAST = '网络异常请检查网络状态, 并重新选择视频'
const MB = 1024 * 1024

/**
 * A promise settled from outside. The executor runs synchronously, so release and fail are
 * assigned before the return, which is what the "!" on their declarations relies on.
 */
function held<T>() {
  let release!: (v: T) => void
  let fail!: (e: unknown) => void
  const promise = new Promise<T>((r, j) => ((release = r), (fail = j)))
  return { promise, release, fail }
}

/**
 * Mounts the uploader as a parent with a two-way value would. The network type is set after
 * mounting, which is early enough because the component reads it when a video is chosen, not when
 * it starts.
 */
async function openUploader(props: { value?: string[]; maxCount?: number } = {}, network: NetworkType = 'wifi') {
  const value = shallowRef(props.value ?? [])
  const reports: string[][] = []
  const widget = shallowRef<InstanceType<typeof CUploadVideo>>()
  const page = await openMediaPage(() =>
    h(CUploadVideo, {
      ref: (r) => (widget.value = r as InstanceType<typeof CUploadVideo>),
      value: value.value,
      maxCount: props.maxCount,
      'onUpdate:value': (paths: string[]) => {
        // Records the list first, then writes it back as v-model would. The write-back triggers
        // the path watcher in useVideoUpload, which rebuilds the stored entries and keeps the
        // pending ones at the end.
        reports.push(paths)
        value.value = paths
      },
    }),
  )
  page.platform.network.type = network
  const tiles = () => page.form().findAll('.c-upload-video__tile')
  const dialog = () => page.form().find('.c-upload-video__traffic')
  // The files have to be handed to the chooser before the click, since the click is what opens it.
  // A held promise does not block pick(): it returns with the video still pending.
  const pick = async (...files: ReturnType<typeof chosenFile>[]) => {
    page.platform.media.choose(...files)
    await page.form().find('.c-upload-video__add').trigger('click')
    await page.settle()
  }
  return { ...page, value, reports, widget, tiles, dialog, pick }
}

describe('CUploadVideo', () => {
  it('on wifi compresses the video at high quality, uploads the compressed file and reports the stored path', async () => {
    const { platform, tiles, reports, widget, settle, pick } = await openUploader({ value: ['v/old.mp4'] })
    // Both stages are held, so the two loading texts can be seen one after the other.
    const compression = held<string>()
    platform.media.compressVideoWith = () => compression.promise
    const upload = held<ReturnType<typeof envelope>>()
    platform.http.replyUpload(() => upload.promise)
    let widened = 0
    const off = bus.on('change-upload-file-width', () => widened++)

    await pick(chosenFile('blob:clip', 20 * MB))
    expect(platform.media.compressedVideos).toEqual([{ path: 'blob:clip', quality: 'high' }])
    // The message goes out once per accepted video, as soon as its tile is added and before
    // compression ends.
    expect(widened).toBe(1)
    expect(widget.value?.hasLoadingFile).toBe(true)
    expect(tiles()[1].text()).toContain('视频压缩中')
    // The subscription starts before compression, so a link lost in either stage is noticed.
    expect(platform.network.watching).toBe(1)

    compression.release('blob:clip-small')
    await settle()
    expect(tiles()[1].text()).toContain('上传中')
    expect(platform.http.uploads.map((u) => u.filePath)).toEqual(['blob:clip-small'])
    // The tile is still pending, and a report waits until no entry carries an id.
    expect(reports).toEqual([])

    upload.release(envelope({ code: 0, data: 'v/new.mp4' }))
    await settle()
    expect(reports).toEqual([['v/old.mp4', 'v/new.mp4']])
    expect(widget.value?.hasLoadingFile).toBe(false)
    expect(platform.network.watching).toBe(0)
    // Accepting a video writes the flag even when no question was asked; the box was not ticked,
    // so it is 0 rather than undefined.
    expect(platform.storage.getSync('networkFlag')).toBe(0)
    off()
  })

  it('keeps only the first of several chosen videos', async () => {
    const { platform, tiles, reports, pick } = await openUploader()
    platform.http.replyUpload(envelope({ code: 0, data: 'v/1.mp4' }))
    await pick(chosenFile('blob:1'), chosenFile('blob:2'))
    // The second file is dropped before any work starts: it is neither compressed nor queued for
    // later.
    expect(platform.media.compressedVideos.map((c) => c.path)).toEqual(['blob:1'])
    expect(tiles()).toHaveLength(1)
    expect(reports).toEqual([['v/1.mp4']])
  })

  it('on mobile data asks first with the estimated traffic; cancel uploads nothing', async () => {
    const { platform, dialog, tiles, settle, pick } = await openUploader({}, '4g')
    // 10 MB is 10485760 bytes; times 0.067 and divided by 1024 gives 686.08, which the dialog
    // shows as 686 KB.
    await pick(chosenFile('blob:clip', 10 * MB))
    expect(dialog().isVisible()).toBe(true)
    expect(dialog().text()).toContain('数据流量消耗提醒')
    expect(dialog().text()).toContain('您当前正在使用数据流量，')
    // 6.7 % of 10240 KB
    expect(dialog().text()).toContain('上传当前视频将消耗686 KB流量，确定上传吗？')
    expect(dialog().text()).toContain('不再提示')
    await dialog().find('.van-dialog__cancel').trigger('click')
    await settle()
    expect(tiles()).toHaveLength(0)
    expect(platform.media.compressedVideos).toEqual([])
    // A refusal returns from add() before the flag is written, so storage stays untouched.
    expect(platform.storage.getSync('networkFlag')).toBeUndefined()
  })

  it('after "不再提示" is ticked and confirmed, later choices skip the network check entirely', async () => {
    const { platform, dialog, reports, settle, pick } = await openUploader({}, '5g')
    // A default reply is used because two uploads follow in this test.
    platform.http.setUploadDefault(envelope({ code: 0, data: 'v/a.mp4' }))
    await pick(chosenFile('blob:a', MB))
    await dialog().find('.van-checkbox').trigger('click')
    await dialog().find('.van-dialog__confirm').trigger('click')
    await settle()
    expect(platform.storage.getSync('networkFlag')).toBe(1)
    expect(reports).toEqual([['v/a.mp4']])
    // The counter is remembered so that the second choice can be shown to add nothing to it: with
    // the flag at 1, the check returns before it asks for the network type.
    const asked = platform.network.asked

    await pick(chosenFile('blob:b', MB))
    expect(platform.network.asked).toBe(asked)
    expect(dialog().isVisible()).toBe(false)
    expect(platform.media.compressedVideos.map((c) => c.path)).toEqual(['blob:a', 'blob:b'])
    // The flag is rewritten at each accepted choice from the ticked state, so it must still be 1
    // here and not fall back to 0.
    expect(platform.storage.getSync('networkFlag')).toBe(1)
  })

  it('a tick cleared by cancelling is not kept', async () => {
    const { platform, dialog, settle, pick } = await openUploader({}, '3g')
    await pick(chosenFile('blob:a', MB))
    await dialog().find('.van-checkbox').trigger('click')
    await dialog().find('.van-dialog__cancel').trigger('click')
    await settle()
    await pick(chosenFile('blob:b', MB))
    // Refusing sets noMoreWarning back to false. Without that, the earlier tick would survive into
    // this dialog and confirming would store 1.
    expect(dialog().find('.van-checkbox').attributes('aria-checked')).toBe('false')
    await dialog().find('.van-dialog__confirm').trigger('click')
    await settle()
    expect(platform.storage.getSync('networkFlag')).toBe(0)
  })

  // Neither type counts as mobile, wifi or ethernet, so the check ends in the toast and returns
  // false before a tile is added.
  it.each(['none', 'unknown'] as const)('without a usable network (%s) says so and adds nothing', async (type) => {
    const { platform, tiles, pick } = await openUploader({}, type)
    await pick(chosenFile('blob:a'))
    expect(platform.ui.toasts).toEqual([expect.objectContaining({ title: NETWORK_TOAST, icon: 'error' })])
    expect(tiles()).toHaveLength(0)
    expect(platform.media.compressedVideos).toEqual([])
  })

  // The text depends on how the upload failed. A reply that never came gives the network text, a
  // refusal gives the back end's own message, and a refusal without a message gives the general
  // text. An accepted reply with an empty path is treated as a failure too, because there would be
  // nothing to store.
  it.each([
    { failure: 'no reply', reply: new HttpFailure('network', 'offline'), text: NETWORK_TOAST },
    { failure: 'a refusal by type', reply: envelope({ code: 1, message: '不支持的文件类型 .mkv：可上传视频（mp4、mov）' }), text: '不支持的文件类型 .mkv：可上传视频（mp4、mov）' },
    { failure: 'a refusal by size', reply: envelope({ code: 1, message: '文件过大：视频不能超过 200 MB' }), text: '文件过大：视频不能超过 200 MB' },
    { failure: 'a refusal without a reason', reply: envelope({ code: 1 }), text: '视频上传失败，请重新选择视频' },
    { failure: 'no stored path', reply: envelope({ code: 0, data: '' }), text: '视频上传失败，请重新选择视频' },
  ])('an upload failed by $failure says so for 5000 ms and removes the pending tile', async ({ reply, text }) => {
    const { platform, tiles, reports, pick } = await openUploader({ value: ['v/old.mp4'] })
    platform.http.replyUpload(reply)
    await pick(chosenFile('blob:a'))
    expect(platform.ui.toasts).toEqual([expect.objectContaining({ title: text, icon: 'error', duration: 5000 })])
    expect(tiles()).toHaveLength(1)
    // The unchanged list is still reported, since the upload's finally block reports whenever
    // nothing is pending, after failures as well.
    expect(reports).toEqual([['v/old.mp4']])
    expect(platform.network.watching).toBe(0)
  })

  it('a connection lost while compressing removes the pending tile, reports, and uploads nothing', async () => {
    const { platform, tiles, reports, settle, pick } = await openUploader({ value: ['v/old.mp4'] })
    const compression = held<string>()
    platform.media.compressVideoWith = () => compression.promise
    await pick(chosenFile('blob:a'))
    // Compression is still open here, so the status listener is what removes the tile and reports.
    platform.network.change({ isConnected: false, networkType: 'none' })
    await settle()
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([NETWORK_TOAST])
    expect(tiles()).toHaveLength(1)
    // Checked before compression is released: finishing the upload function afterwards reports the
    // same list a second time.
    expect(reports).toEqual([['v/old.mp4']])

    compression.release('blob:a-small')
    await settle()
    // Compression itself succeeded, but the lost link was remembered, so the function returns
    // before uploading.
    expect(platform.http.uploads).toEqual([])
    expect(platform.network.watching).toBe(0)
  })

  it('a failed compression removes the pending tile and says so', async () => {
    const { platform, tiles, widget, pick } = await openUploader()
    platform.media.compressVideoWith = () => Promise.reject(new Error('codec'))
    await pick(chosenFile('blob:a'))
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['视频压缩失败，请重新选择视频'])
    expect(tiles()).toHaveLength(0)
    expect(widget.value?.hasLoadingFile).toBe(false)
    expect(platform.http.uploads).toEqual([])
  })

  it('deleting a tile reports the list, but not while a video is pending', async () => {
    const { platform, tiles, reports, settle, pick } = await openUploader({ value: ['v/1.mp4', 'v/2.mp4'] })
    await tiles()[0].find('.c-upload-video__delete').trigger('click')
    expect(reports).toEqual([['v/2.mp4']])

    const upload = held<ReturnType<typeof envelope>>()
    platform.http.replyUpload(() => upload.promise)
    await pick(chosenFile('blob:a'))
    await tiles()[0].find('.c-upload-video__delete').trigger('click')
    // The tile is gone from the grid, yet the count stays at 1 because a video is pending.
    expect(reports).toHaveLength(1)
    upload.release(envelope({ code: 0, data: 'v/a.mp4' }))
    await settle()
    // The held-back deletion arrives with the finished upload: v/2.mp4 is missing from the list
    // and v/a.mp4 is in it.
    expect(reports.at(-1)).toEqual(['v/a.mp4'])
  })

  it('shows stored videos as cover tiles and hides the add button at maxCount', async () => {
    const { form } = await openUploader({ value: ['v/1.mp4'], maxCount: 1 })
    // The cover address is the stored path with ".png" appended.
    expect(form().find('.base-video__cover').attributes('src')).toBe('v/1.mp4.png')
    expect(form().find('.c-upload-video__add').exists()).toBe(false)
  })
})
