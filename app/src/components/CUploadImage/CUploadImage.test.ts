/*
 * Mounts the picture grid on a test page whose platform is a fake, then checks what a user sees
 * and what the owner hears. Tests script chooser results and upload replies first, click a tile,
 * let the page settle, and then read tiles, toasts, sent uploads and reported lists. The mounted
 * owner writes each reported list back into the grid, so the grid's own reports come round as new
 * input. Where the order of events matters, replies are held back and released by hand.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h, shallowRef } from 'vue'
import { HttpFailure } from '@/platform/http.ts'
import { CAMERA_FAILURE_CODE, MediaChooseFailure } from '@/platform/media.ts'
import { chosenFile } from '@/platform/testing/index.ts'
import { envelope } from '@/platform/testing/index.ts'
import { bus } from '@/shell/messages.ts'
import { $imageUrl } from '@/utils/files.ts'
import { openMediaPage } from '../NoPermission/testing.ts'
import CUploadImage from './CUploadImage.vue'

enableAutoUnmount(afterEach)

/**
 * A successful answer: code 0 with the stored path in `data`, which the upload code turns into the
 * tile's `serverUrl`.
 */
const stored = (path: string) => envelope({ code: 0, data: path })

/** A reply that waits until the test lets it go. */
function held<T>() {
  // The promise executor runs synchronously, so `release` is assigned before `held` returns; the
  // `!` tells the type checker so.
  let release!: (v: T) => void
  const promise = new Promise<T>((r) => (release = r))
  return { promise, release }
}

/**
 * Plays the owner of a two-way bound list. Queries are functions because tiles come and go between
 * steps, so each call reads the current page.
 */
async function openUploader(props: { images?: string[]; maxCount?: number; accept?: string } = {}, options = {}) {
  const images = shallowRef(props.images ?? [])
  const reports: string[][] = []
  const widget = shallowRef<InstanceType<typeof CUploadImage>>()
  const page = await openMediaPage(
    () =>
      h(CUploadImage, {
        ref: (r) => (widget.value = r as InstanceType<typeof CUploadImage>),
        images: images.value,
        maxCount: props.maxCount,
        accept: props.accept,
        'onUpdate:images': (paths: string[]) => {
          // Kept in order before the write-back, so comparing the whole array also proves that no
          // extra report was made.
          reports.push(paths)
          images.value = paths
        },
      }),
    options,
  )
  const tiles = () => page.form().findAll('.c-upload-image__tile')
  const addTile = () => page.form().find('.c-upload-image__add')
  // The chooser's result must be queued before the click that asks for it. With a held reply this
  // still returns, leaving the tile uploading; with no paths it stands for an empty choice.
  const choose = async (...paths: string[]) => {
    page.platform.media.choose(...paths.map((p) => chosenFile(p)))
    await addTile().trigger('click')
    await page.settle()
  }
  return { ...page, images, reports, widget, tiles, addTile, choose }
}

describe('CUploadImage', () => {
  it('shows the stored pictures at their full address, with the add tile while there is room', async () => {
    const { tiles, addTile } = await openUploader({ images: ['a/1.png', 'a/2.png'] })
    expect(tiles().map((t) => t.find('img').attributes('src'))).toEqual([$imageUrl('a/1.png', false), $imageUrl('a/2.png', false)])
    expect(addTile().text()).toBe('添加图片')
  })

  it('says 添加视频 on the add tile when it takes something other than pictures', async () => {
    const { addTile } = await openUploader({ accept: 'video' })
    expect(addTile().text()).toBe('添加视频')
  })

  it('uploads three chosen pictures one after another in choice order and reports the list once, after the last', async () => {
    const { platform, addTile, tiles, reports, widget, settle } = await openUploader({ images: ['old.png'] })
    const replies = [held<ReturnType<typeof stored>>(), held<ReturnType<typeof stored>>(), held<ReturnType<typeof stored>>()]
    // Passing functions keeps each upload unanswered until its promise is released, which lets the
    // test look in between two uploads.
    platform.http.replyUpload(...replies.map((r) => () => r.promise))
    let widened = 0
    const off = bus.on('change-upload-file-width', () => widened++)
    platform.media.choose(chosenFile('blob:1'), chosenFile('blob:2'), chosenFile('blob:3'))
    await addTile().trigger('click')
    await settle()

    // The event goes out once per choice, not once per file: three files, one event.
    expect(widened).toBe(1)
    expect(widget.value?.loading).toBe(true)
    // All three new tiles appear at once behind the stored one, although just the first file has
    // been sent.
    expect(tiles().map((t) => t.attributes('data-status'))).toEqual(['success', 'uploading', 'uploading', 'uploading'])
    expect(tiles()[1].text()).toContain('上传中')
    expect(platform.http.uploads.map((u) => u.filePath)).toEqual(['blob:1'])

    for (const [i, r] of replies.entries()) {
      r.release(stored(`s/${i + 1}.png`))
      await settle()
      // Each answer starts the next upload: after the first release two have been sent, after the
      // second three, and after the last it stays at three.
      expect(platform.http.uploads).toHaveLength(Math.min(i + 2, 3))
    }
    expect(platform.http.uploads.map((u) => u.filePath)).toEqual(['blob:1', 'blob:2', 'blob:3'])
    expect(platform.http.uploads[0]).toMatchObject({ name: 'file', headers: { token: 'tok-7', 'user-id': '7' } })
    // The answers for the first two pictures cause no report, because other tiles are still
    // uploading then.
    expect(reports).toEqual([['old.png', 's/1.png', 's/2.png', 's/3.png']])
    expect(widget.value?.loading).toBe(false)
    expect(tiles().map((t) => t.find('img').attributes('src'))).toEqual(['old.png', 's/1.png', 's/2.png', 's/3.png'].map((p) => $imageUrl(p, false)))
    // The bus is shared by the module, so the listener would outlive this test if it were not
    // taken off.
    off()
  })

  it('offers a single choice with maxCount 1 and hides the add tile once it holds a picture', async () => {
    const { platform, addTile, choose } = await openUploader({ maxCount: 1 })
    platform.http.replyUpload(stored('s/cover.png'))
    await choose('blob:cover')
    expect(platform.media.calls[0]).toMatchObject({ kind: 'image', options: { count: 1 } })
    expect(addTile().exists()).toBe(false)
  })

  it('asks for as many pictures as there is room for', async () => {
    const { platform, choose } = await openUploader({ images: ['a.png'], maxCount: 3 })
    await choose()
    // Room is the maximum less what is held: 3 - 1 = 2.
    expect(platform.media.calls[0].options).toMatchObject({ count: 2, sourceType: ['camera', 'album'] })
  })

  it('on a failed transfer drops every picture still uploading, keeps the finished ones and says so', async () => {
    const { platform, tiles, reports, choose } = await openUploader({ images: ['old.png'] })
    // Two replies are enough for three files. The second failure removes both tiles still
    // uploading, so the third file finds its id gone when its turn comes and is skipped.
    platform.http.replyUpload(stored('s/1.png'), new HttpFailure('network', '网络连接失败'))
    await choose('blob:1', 'blob:2', 'blob:3')
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['上传失败，请检查网络状况后重试'])
    expect(tiles()).toHaveLength(2)
    // The third picture went with the second: it is not sent.
    expect(platform.http.uploads).toHaveLength(2)
    expect(reports.at(-1)).toEqual(['old.png', 's/1.png'])
  })

  // The last case is accepted with code 0 but has an empty path, which counts as a failure too and
  // gets the general text.
  it.each([
    { answer: 'a refusal', reply: envelope({ code: 1, message: '不支持的文件类型 .webp：可上传图片（jpg、png）' }), reason: '不支持的文件类型 .webp：可上传图片（jpg、png）' },
    { answer: 'a refusal without a reason', reply: envelope({ code: 1 }), reason: '上传失败' },
    { answer: 'no stored path', reply: envelope({ code: 0, data: '' }), reason: '上传失败' },
  ])('marks a picture answered with $answer as failed, tells why now and on a tap, and does not block', async ({ reply, reason }) => {
    const { platform, tiles, reports, widget, choose } = await openUploader()
    platform.http.replyUpload(reply)
    await choose('blob:1')
    expect(tiles()[0].attributes('data-status')).toBe('failed')
    expect(tiles()[0].text()).toContain('上传失败')
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([reason])
    expect(widget.value?.loading).toBe(false)
    // A failed tile no longer counts as uploading, so the report goes out, but its list holds
    // successful paths only. The owner writes that empty list back, and the failed tile must
    // survive it for the tap below.
    expect(reports).toEqual([[]])
    await tiles()[0].find('.van-image').trigger('click')
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([reason, reason])
    expect(platform.media.previews).toEqual([])
    await tiles()[0].find('.c-upload-image__delete').trigger('click')
    expect(tiles()).toHaveLength(0)
  })

  it('reports at once when a tile is deleted, and drops the answer of a picture deleted while uploading', async () => {
    const { platform, tiles, reports, settle, choose } = await openUploader({ images: ['a.png', 'b.png'] })
    await tiles()[0].find('.c-upload-image__delete').trigger('click')
    expect(reports).toEqual([['b.png']])

    const reply = held<ReturnType<typeof stored>>()
    platform.http.replyUpload(() => reply.promise)
    await choose('blob:1')
    // Index 1 is the uploading tile, as b.png moved to index 0 after the first deletion. The late
    // answer then finds no tile with its id and changes nothing.
    await tiles()[1].find('.c-upload-image__delete').trigger('click')
    reply.release(stored('s/late.png'))
    await settle()
    expect(tiles()).toHaveLength(1)
    expect(reports.at(-1)).toEqual(['b.png'])
  })

  it('keeps pictures still uploading when its owner writes a new list', async () => {
    const { platform, images, tiles, reports, settle, choose } = await openUploader({ images: ['a.png'] })
    const reply = held<ReturnType<typeof stored>>()
    platform.http.replyUpload(() => reply.promise)
    await choose('blob:1')
    // The stored pictures are rebuilt from the new list and the unfinished tile is put after them,
    // moving from index 1 to 2. Its answer still reaches it because tiles are matched by id, not
    // by position.
    images.value = ['a.png', 'b.png']
    await settle()
    expect(tiles().map((t) => t.attributes('data-status'))).toEqual(['success', 'success', 'uploading'])
    reply.release(stored('s/1.png'))
    await settle()
    expect(reports.at(-1)).toEqual(['a.png', 'b.png', 's/1.png'])
  })

  it('previews the pictures full size from the tapped one', async () => {
    const { platform, tiles } = await openUploader({ images: ['a.png', 'b.png'] })
    await tiles()[1].find('.van-image').trigger('click')
    expect(platform.media.previews).toEqual([{ urls: [$imageUrl('a.png', false), $imageUrl('b.png', false)], current: 1 }])
  })

  // Both failures carry the same message, so the code alone decides whether the camera or the
  // album is named.
  it.each([
    { failure: new MediaChooseFailure(CAMERA_FAILURE_CODE, 'chooseImage:fail No Permission'), text: '相机权限被禁用，请在设置中授权\nTarvex访问后重试。' },
    { failure: new MediaChooseFailure(12, 'chooseImage:fail No Permission'), text: '相册权限被禁用，请在设置中授权\nTarvex访问后重试。' },
  ])('shows the permission popup with the refused permission ($failure.code)', async ({ failure, text }) => {
    const { platform, addTile, layer, settle } = await openUploader()
    platform.media.fail(failure)
    await addTile().trigger('click')
    await settle()
    expect(layer().isVisible()).toBe(true)
    expect(layer().find('.no-permission__text').text()).toBe(text)
  })

  it('shows nothing for other chooser failures, nor where the page has no permission window', async () => {
    const other = await openUploader()
    // Same code as the camera case above but a different message: the code by itself must not open
    // the popup.
    other.platform.media.fail(new MediaChooseFailure(CAMERA_FAILURE_CODE, 'chooseImage:fail cancel'))
    await other.addTile().trigger('click')
    await other.settle()
    expect(other.layer().isVisible()).toBe(false)
    // Automatic unmounting waits for the end of the test, so the first page is taken down by hand
    // before the second one opens.
    other.wrapper.unmount()

    const bare = await openUploader({}, { withPopup: false })
    bare.platform.media.fail(new MediaChooseFailure(12, 'chooseImage:fail No Permission'))
    await bare.addTile().trigger('click')
    await bare.settle()
    expect(bare.layer().exists()).toBe(false)
    expect(bare.platform.ui.toasts).toEqual([])
  })
})
