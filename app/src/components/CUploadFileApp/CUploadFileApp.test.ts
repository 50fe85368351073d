/*
 * Runs the document upload field on a page with a fake platform, whose chooser, upload answers,
 * permissions and device kind a test sets before it taps the layer that opens the chooser. The
 * field reads its files once at the start, keeps its own list from then on and reports it through
 * change. The cases cover stored files, uploads and their failures, the permission popup, and the
 * chooser layer, which messages on the shared bus hide or resize.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h, nextTick, shallowRef } from 'vue'
import { HttpFailure, type HttpResponse } from '@/platform/http.ts'
import { MediaChooseFailure } from '@/platform/media.ts'
import { chosenFile, envelope } from '@/platform/testing/index.ts'
import { bus } from '@/shell/messages.ts'
import { environment } from '@/shell/settings.ts'
import { openMediaPage, SIGNED_IN } from '../NoPermission/testing.ts'
import CUploadFileApp from './CUploadFileApp.vue'
import type { DocumentFile } from './types.ts'

enableAutoUnmount(afterEach)

/**
 * Key of the fake's permission table that decides whether the app may read files.
 */
const STORAGE_READ = 'android.permission.READ_EXTERNAL_STORAGE'
const MB = 1024 * 1024

interface Options {
  files?: DocumentFile[]
  accept?: string
  uploadText?: string
  isMulti?: boolean
  disabled?: boolean
  /** Whether the phone lets the app read files; granted unless false. */
  storageRead?: boolean
}

/**
 * Opens the field with an owner that stores emitted lists and passes them back as the prop.
 * Reports are collected from the mount on, so the first entry is the starting list and later
 * checks take the last one.
 */
async function openUploader(options: Options = {}) {
  const files = shallowRef<DocumentFile[] | undefined>(options.files)
  const reports: DocumentFile[][] = []
  const widget = shallowRef<InstanceType<typeof CUploadFileApp>>()
  const page = await openMediaPage(() =>
    h(CUploadFileApp, {
      ref: (r) => (widget.value = r as InstanceType<typeof CUploadFileApp>),
      files: files.value,
      accept: options.accept,
      uploadText: options.uploadText,
      isMulti: options.isMulti,
      disabled: options.disabled,
      'onUpdate:files': (v: DocumentFile[]) => (files.value = v),
      onChange: (v: DocumentFile[]) => reports.push(v),
    }),
  )
  // Set after mounting and before a tap: the field looks at the permission when the layer is
  // tapped, not earlier.
  page.platform.permissions.granted[STORAGE_READ] = options.storageRead !== false
  const names = () => page.form().findAll('.c-upload-file-app__name').map((n) => n.text())
  const layer = () => page.form().find('.c-upload-file-app__layer')
  const deletes = () => page.form().findAll('.c-upload-file-app__delete')
  const toasts = () => page.platform.ui.toasts.map((t) => t.title)
  const pick = async (...chosen: ReturnType<typeof chosenFile>[]) => {
    page.platform.media.choose(...chosen)
    // The choice is queued first because the tap opens the chooser.
    await layer().trigger('click')
    await page.settle()
  }
  return { ...page, files, reports, widget, names, layer, deletes, toasts, pick }
}

/** An upload that answers only when the test says so. */
function heldUpload() {
  let release!: (r: HttpResponse | Error) => void
  const reply = () => new Promise<HttpResponse | Error>((r) => (release = r))
  // The variable is filled only when the fake asks for the reply. Returning release itself would
  // hand out undefined, so this function looks it up when called.
  return { reply, release: (r: HttpResponse | Error) => release(r) }
}

describe('CUploadFileApp stored files', () => {
  it('lists the files it starts with and reports a copy of them', async () => {
    const stored = [
      { name: '说明书.pdf', path: 'f/a.pdf' },
      { name: '图纸.docx', path: 'f/b.docx' },
    ]
    const { names, reports } = await openUploader({ files: stored, isMulti: true })
    expect(names()).toEqual(['说明书.pdf', '图纸.docx'])
    expect(reports).toEqual([stored])
    // Equal content in another array: the owner's own list is not handed back to it.
    expect(reports[0]).not.toBe(stored)
  })

  it('does not take a later list from the owner', async () => {
    const { names, files, settle } = await openUploader({ files: [{ name: 'A.pdf', path: 'f/a.pdf' }], isMulti: true })
    files.value = [{ name: 'B.pdf', path: 'f/b.pdf' }]
    await settle()
    // The prop now holds B.pdf, yet the list keeps A.pdf: files counts only as the starting value.
    expect(names()).toEqual(['A.pdf'])
  })

  it('deleting a file reports the list without it', async () => {
    const { deletes, names, reports } = await openUploader({
      isMulti: true,
      files: [
        { name: 'A.pdf', path: 'f/a.pdf' },
        { name: 'B.pdf', path: 'f/b.pdf' },
      ],
    })
    await deletes()[0].trigger('click')
    expect(names()).toEqual(['B.pdf'])
    expect(reports.at(-1)).toEqual([{ name: 'B.pdf', path: 'f/b.pdf' }])
  })
})

describe('CUploadFileApp uploads', () => {
  it('uploads chosen files one after another with the signed-in user, and reports names and paths', async () => {
    // The accept text mixes commas with and without a space; the five extensions come out trimmed.
    const { platform, pick, reports, names } = await openUploader({ isMulti: true, accept: 'pdf, doc,docx,xls,xlsx' })
    platform.http.replyUpload(envelope({ code: 0, data: 'f/1.pdf' }), envelope({ code: 0, data: 'f/2.xlsx' }))
    await pick(chosenFile('blob:1', 10, '一.pdf'), chosenFile('blob:2', 10, '二.xlsx'))

    expect(platform.media.calls).toEqual([{ kind: 'file', options: { count: 9, extensions: ['pdf', 'doc', 'docx', 'xls', 'xlsx'] } }])
    // The upload goes out as the form field "file" with the user's token and id in the headers,
    // the id as text, and a 60000 ms limit.
    expect(platform.http.uploads).toEqual([
      { url: `${environment.baseApiPrefix}/file/upload`, filePath: 'blob:1', name: 'file', headers: { token: SIGNED_IN.token, 'user-id': String(SIGNED_IN.id) }, timeout: 60000 },
      expect.objectContaining({ filePath: 'blob:2' }),
    ])
    expect(names()).toEqual(['一.pdf', '二.xlsx'])
    expect(reports.at(-1)).toEqual([
      { name: '一.pdf', path: 'f/1.pdf' },
      { name: '二.xlsx', path: 'f/2.xlsx' },
    ])
  })

  it('is busy while a file uploads: the button spins and no file can be deleted', async () => {
    const { platform, pick, widget, deletes, form, names, reports, settle } = await openUploader({ isMulti: true, files: [{ name: '旧.pdf', path: 'f/old.pdf' }] })
    const held = heldUpload()
    platform.http.replyUpload(held.reply)
    // The upload is held open here, so pick returns with the new file still under way.
    await pick(chosenFile('blob:1', 10, '新.pdf'))

    expect(names()).toEqual(['旧.pdf', '新.pdf'])
    expect(widget.value?.loading).toBe(true)
    expect(form().find('.c-upload-file-app__button .van-loading').exists()).toBe(true)
    // A running upload takes the delete button from the stored file as well.
    expect(deletes()).toHaveLength(0)
    // Nothing is reported before the answer.
    expect(reports).toHaveLength(1)

    held.release(envelope({ code: 0, data: 'f/new.pdf' }))
    await settle()
    expect(widget.value?.loading).toBe(false)
    expect(form().find('.c-upload-file-app__button').text()).toBe('上传文件')
    expect(deletes()).toHaveLength(2)
    expect(reports.at(-1)).toEqual([
      { name: '旧.pdf', path: 'f/old.pdf' },
      { name: '新.pdf', path: 'f/new.pdf' },
    ])
  })

  it('a file chosen under a name already listed replaces that one in its place', async () => {
    const { platform, pick, names, reports } = await openUploader({
      isMulti: true,
      files: [
        { name: '手册.pdf', path: 'f/old.pdf' },
        { name: '图纸.pdf', path: 'f/plan.pdf' },
      ],
    })
    platform.http.replyUpload(envelope({ code: 0, data: 'f/new.pdf' }))
    // The name matches the first row, so its path changes from f/old.pdf to f/new.pdf and the list
    // still holds two files in the same order.
    await pick(chosenFile('blob:1', 10, '手册.pdf'))
    expect(names()).toEqual(['手册.pdf', '图纸.pdf'])
    expect(reports.at(-1)).toEqual([
      { name: '手册.pdf', path: 'f/new.pdf' },
      { name: '图纸.pdf', path: 'f/plan.pdf' },
    ])
  })

  it('a single field takes one file and offers the chooser again once it is deleted', async () => {
    const { platform, pick, layer, form, deletes, reports } = await openUploader({ uploadText: '上传说明书' })
    expect(form().find('.c-upload-file-app__button').text()).toBe('上传说明书')
    platform.http.replyUpload(envelope({ code: 0, data: 'f/1.pdf' }))
    await pick(chosenFile('blob:1', 10, '一.pdf'))
    // Without accept the field offers pdf, doc and docx, and a single field asks for one file.
    expect(platform.media.calls[0]).toMatchObject({ options: { count: 1, extensions: ['pdf', 'doc', 'docx'] } })
    expect(reports.at(-1)).toEqual([{ name: '一.pdf', path: 'f/1.pdf' }])
    expect(form().find('.c-upload-file-app__choose').exists()).toBe(false)

    await deletes()[0].trigger('click')
    expect(reports.at(-1)).toEqual([])
    // Deleting empties the list, so the reported value is [] and the layer returns.
    expect(layer().exists()).toBe(true)
  })

  it.each([
    { what: 'a failed transfer', reply: new HttpFailure('network', '网络连接失败'), text: '该文件上传失败：请检查网络状况后重试' },
    { what: 'a refusal', reply: envelope({ code: 1, message: '文件内容与扩展名 .pdf 不符，请上传真实的文档文件', data: null }), text: '该文件上传失败：文件内容与扩展名 .pdf 不符，请上传真实的文档文件' },
    { what: 'an answer without a stored path', reply: envelope({ code: 0, data: null }), text: '该文件上传失败' },
    { what: 'an answer that is no envelope', reply: envelope('<html>bad gateway</html>'), text: '该文件上传失败' },
    { what: 'an error status', reply: envelope({ code: 0, data: 'f/ghost.pdf' }, 502), text: '该文件上传失败' },
    { what: 'a file over 150 MB', size: 150 * MB + 1, text: '该文件上传失败：文件过大：不能超过 150 MB' },
  ])('after $what the file leaves the list with why, and the next one still goes up', async ({ reply, size = 10, text }) => {
    // The 502 row shows that the status counts: the upload fails even though the body holds code 0
    // and a path.
    const { platform, pick, names, reports, toasts, widget } = await openUploader({ isMulti: true })
    // The size row has no reply, because a file of 150 MB plus one byte is turned away before
    // sending; the answer queued next then goes to the second file.
    if (reply) platform.http.replyUpload(reply)
    platform.http.replyUpload(envelope({ code: 0, data: 'f/2.pdf' }))
    await pick(chosenFile('blob:1', size, '坏.pdf'), chosenFile('blob:2', 10, '好.pdf'))

    expect(toasts()).toEqual([text])
    expect(names()).toEqual(['好.pdf'])
    expect(reports.at(-1)).toEqual([{ name: '好.pdf', path: 'f/2.pdf' }])
    // No report ever carries the failed file once it has failed.
    expect(reports.filter((r) => r.some((d) => d.name === '坏.pdf' && d.path))).toEqual([])
    expect(widget.value?.loading).toBe(false)
  })

  it('a chosen file of another kind is not sent and the toast lists the kinds that can go up', async () => {
    const { platform, pick, names, reports, toasts } = await openUploader({ isMulti: true, accept: 'pdf,doc,docx,xls,xlsx' })
    platform.http.replyUpload(envelope({ code: 0, data: 'f/1.pdf' }))
    // Extensions compare without regard to case, so 图纸.PDF passes against pdf; a name without an
    // extension is refused with the .txt file, and one toast names both.
    await pick(chosenFile('blob:1', 10, '记录.txt'), chosenFile('blob:2', 10, '图纸.PDF'), chosenFile('blob:3', 10, '无扩展名'))
    expect(toasts()).toEqual(['记录.txt、无扩展名 无法上传：只能上传 pdf、doc、docx、xls、xlsx 文件'])
    expect(platform.http.uploads.map((u) => u.filePath)).toEqual(['blob:2'])
    expect(names()).toEqual(['图纸.PDF'])
    expect(reports.at(-1)).toEqual([{ name: '图纸.PDF', path: 'f/1.pdf' }])
  })

  it('a failed file that has not yet been reported leaves the owner\'s list too', async () => {
    const { platform, pick, reports } = await openUploader({ isMulti: true })
    // The first file's success is followed by a failure, so the last report must have dropped
    // 二.pdf and kept 一.pdf.
    platform.http.replyUpload(envelope({ code: 0, data: 'f/1.pdf' }), new HttpFailure('timeout', '超时'))
    await pick(chosenFile('blob:1', 10, '一.pdf'), chosenFile('blob:2', 10, '二.pdf'))
    expect(reports.at(-1)).toEqual([{ name: '一.pdf', path: 'f/1.pdf' }])
  })

  it('a disabled field offers neither the chooser nor delete buttons', async () => {
    const { layer, deletes } = await openUploader({ disabled: true, isMulti: true, files: [{ name: 'A.pdf', path: 'f/a.pdf' }] })
    expect(layer().exists()).toBe(false)
    expect(deletes()).toHaveLength(0)
  })
})

describe('CUploadFileApp permission', () => {
  it.each([
    { phone: 'android', storageRead: false, popup: true },
    { phone: 'android', storageRead: true, popup: false },
    { phone: 'ios', storageRead: false, popup: false },
  ] as const)('on $phone with file reading granted $storageRead the popup shows: $popup', async ({ phone, storageRead, popup }) => {
    const { platform, layer, form, settle } = await openUploader({ storageRead })
    // The phone kind is set before the tap because file reading is checked first on android, while
    // ios with the same refusal goes straight to the chooser.
    platform.device.info.platform = phone
    await layer().trigger('click')
    await settle()
    const dialog = form().find('[data-popup="noPermission"]')
    expect(dialog.isVisible()).toBe(popup)
    if (popup) expect(dialog.find('.no-permission__text').text()).toBe('读写文件权限被禁用，请在设置中授权\nTarvex访问后重试。')
    // The popup takes the chooser's place: 0 calls with it, 1 without.
    expect(platform.media.calls).toHaveLength(popup ? 0 : 1)
  })

  it('a chooser refused for want of a permission shows the popup; other chooser failures show nothing', async () => {
    const { platform, layer, form, settle } = await openUploader()
    const dialog = () => form().find('[data-popup="noPermission"]')
    // Both failures carry code 2; the words "No Permission" in the message alone decide whether
    // the popup shows. File reading is granted here, so the popup can come only from the chooser's
    // refusal.
    platform.media.fail(new MediaChooseFailure(2, 'chooseFile:fail'))
    await layer().trigger('click')
    await settle()
    expect(dialog().isVisible()).toBe(false)
    platform.media.fail(new MediaChooseFailure(2, 'chooseFile:fail No Permission'))
    await layer().trigger('click')
    await settle()
    expect(dialog().isVisible()).toBe(true)
    expect(dialog().find('.no-permission__text').text()).toContain('读写文件')
  })
})

describe('CUploadFileApp chooser layer', () => {
  it('hides while a popup blocks it and shows again when it is released', async () => {
    const { layer, platform, settle } = await openUploader()
    // The layer is hidden, not removed, so it can be looked up while blocked; after false a tap on
    // it opens the chooser again.
    bus.emit('disable-open-upload-layer', true)
    await nextTick()
    expect(layer().isVisible()).toBe(false)
    bus.emit('disable-open-upload-layer', false)
    await nextTick()
    expect(layer().isVisible()).toBe(true)
    await layer().trigger('click')
    await settle()
    expect(platform.media.calls).toHaveLength(1)
  })

  it('narrows by one pixel when the form moved, and takes its 80 px again on the next tick', async () => {
    const { layer } = await openUploader()
    const widths: string[] = []
    // The callback reads the width when it runs, not the width at the change, so 79px is recorded
    // only if the two widths are set in separate ticks.
    const observer = new MutationObserver(() => widths.push((layer().element as HTMLElement).style.width))
    observer.observe(layer().element, { attributes: true, attributeFilter: ['style'] })
    expect((layer().element as HTMLElement).style.width).toBe('80px')
    bus.emit('change-upload-file-width', undefined)
    await nextTick()
    await nextTick()
    // disconnect drops records not yet delivered, so a real timer turn lets the last callback run
    // first.
    await new Promise((r) => setTimeout(r))
    observer.disconnect()
    expect(widths).toEqual(['79px', '80px'])
  })
})
