/*
 * Runs the upload widget on a page with a fake platform: chosen files and upload answers are
 * queued first, then a tap on the button sets the choice and its uploads going. The helper plays
 * the owner, writing the emitted paths and names back into the props and collecting the change
 * reports. The cases follow a file from the choice through uploading to stored or failed, and on
 * to its deletion, in single and in multiple mode.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h, shallowRef } from 'vue'
import { HttpFailure } from '@/platform/http.ts'
import { chosenFile, envelope } from '@/platform/testing/index.ts'
import { openMediaPage } from '../NoPermission/testing.ts'
import CUploadFile from './CUploadFile.vue'
import type { FileValue } from './types.ts'

enableAutoUnmount(afterEach)

async function openUploader(props: { files?: FileValue; fileNames?: FileValue; isMulti?: boolean; accept?: string; uploadText?: string } = {}) {
  const files = shallowRef<FileValue>(props.files ?? [])
  const fileNames = shallowRef<FileValue>(props.fileNames ?? [])
  const reports: { files: FileValue; fileNames: FileValue }[] = []
  const widget = shallowRef<InstanceType<typeof CUploadFile>>()
  const page = await openMediaPage(() =>
    h(CUploadFile, {
      // The instance is kept for its loading flag, which the busy and failure cases read.
      ref: (r) => (widget.value = r as InstanceType<typeof CUploadFile>),
      files: files.value,
      fileNames: fileNames.value,
      isMulti: props.isMulti,
      accept: props.accept,
      uploadText: props.uploadText,
      'onUpdate:files': (v: FileValue) => (files.value = v),
      'onUpdate:fileNames': (v: FileValue) => (fileNames.value = v),
      // Paths and names come in one report, so a test can see whether the two lists still match by
      // index.
      onChange: (r: { files: FileValue; fileNames: FileValue }) => reports.push(r),
    }),
  )
  const rows = () => page.form().findAll('.c-upload-file__row')
  const button = () => page.form().find('.c-upload-file__choose')
  const pick = async (...chosen: ReturnType<typeof chosenFile>[]) => {
    // The choice must be queued before the tap, since the tap is what opens the chooser.
    page.platform.media.choose(...chosen)
    await button().trigger('click')
    await page.settle()
  }
  return { ...page, files, fileNames, reports, widget, rows, button, pick }
}

describe('CUploadFile', () => {
  it('lists a single stored file under its name and offers no second one', async () => {
    const { rows, button } = await openUploader({ files: 'f/a.pdf', fileNames: '说明书.pdf' })
    expect(rows().map((r) => r.find('.c-upload-file__name').text())).toEqual(['说明书.pdf'])
    // A single field that holds a file is full, so the choose button is gone.
    expect(button().exists()).toBe(false)
  })

  it('uploads several chosen files in order and reports the lists of paths and names', async () => {
    const { platform, rows, reports, button, pick } = await openUploader({ isMulti: true, files: ['f/old.pdf'], fileNames: ['旧.pdf'], uploadText: '上传附件' })
    expect(button().text()).toBe('上传附件')
    platform.http.replyUpload(envelope({ code: 0, data: 'f/1.docx' }), envelope({ code: 0, data: 'f/2.xlsx' }))
    await pick(chosenFile('blob:1', 10, '表一.docx'), chosenFile('blob:2', 10, '表二.xlsx'))
    // Multiple mode asks the chooser for up to 9 files, and without accept the extension list is
    // empty.
    expect(platform.media.calls[0]).toMatchObject({ kind: 'file', options: { count: 9, extensions: [] } })
    expect(platform.http.uploads.map((u) => u.filePath)).toEqual(['blob:1', 'blob:2'])
    // Two uploads give one report, sent after the second, with the new files behind the stored
    // one.
    expect(reports).toEqual([{ files: ['f/old.pdf', 'f/1.docx', 'f/2.xlsx'], fileNames: ['旧.pdf', '表一.docx', '表二.xlsx'] }])
    expect(rows()).toHaveLength(3)
  })

  it('reports one path and one name in single mode', async () => {
    const { platform, reports, pick } = await openUploader({ accept: 'pdf, doc' })
    platform.http.replyUpload(envelope({ code: 0, data: 'f/1.pdf' }))
    await pick(chosenFile('blob:1', 10, '一.pdf'))
    // The accept text is split at the comma and trimmed, so "pdf, doc" becomes two extensions.
    expect(platform.media.calls[0]).toMatchObject({ kind: 'file', options: { count: 1, extensions: ['pdf', 'doc'] } })
    expect(reports).toEqual([{ files: 'f/1.pdf', fileNames: '一.pdf' }])
  })

  it('shows "上传中" and is busy while a file uploads', async () => {
    const { platform, rows, widget, settle, button } = await openUploader()
    let release!: () => void
    // release is assigned when the upload asks for its answer, so it can be called only after the
    // tap and settle below.
    platform.http.replyUpload(() => new Promise((r) => (release = () => r(envelope({ code: 0, data: 'f/1.pdf' })))))
    platform.media.choose(chosenFile('blob:1', 10, '一.pdf'))
    await button().trigger('click')
    await settle()
    expect(rows()[0].text()).toContain('上传中')
    expect(widget.value?.loading).toBe(true)
    release()
    await settle()
    expect(widget.value?.loading).toBe(false)
    expect(rows()[0].text()).not.toContain('上传中')
  })

  it.each([
    { what: 'a failed transfer', reply: new HttpFailure('network', '网络连接失败'), text: '上传失败，请检查网络状况后重试' },
    { what: 'a refused upload', reply: envelope({ code: 500, message: '不支持的文件类型 .txt' }), text: '上传失败：不支持的文件类型 .txt' },
    { what: 'a refusal without a reason', reply: envelope({ code: 500 }), text: '上传失败' },
  ])('after $what the file stays marked with why, is not reported and can be deleted', async ({ reply, text }) => {
    const { platform, rows, reports, widget, pick } = await openUploader({ isMulti: true })
    platform.http.replyUpload(reply)
    await pick(chosenFile('blob:1', 10, '一.pdf'))
    expect(rows()[0].find('.c-upload-file__message').text()).toBe(text)
    expect(widget.value?.loading).toBe(false)
    // The report still comes once nothing is uploading, but it carries successes only, here none.
    expect(reports).toEqual([{ files: [], fileNames: [] }])
    await rows()[0].find('.c-upload-file__delete').trigger('click')
    expect(rows()).toHaveLength(0)
  })

  it('takes only the files of its extensions and tells which were left out', async () => {
    const { platform, rows, pick } = await openUploader({ isMulti: true, accept: 'pdf, docx' })
    // One answer is enough for two chosen files, because b.txt is turned away before any upload.
    platform.http.replyUpload(envelope({ code: 0, data: 'f/a.pdf' }))
    await pick(chosenFile('blob:1', 10, 'a.pdf'), chosenFile('blob:2', 10, 'b.txt'))
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['b.txt 无法上传：只能上传 pdf、docx 文件'])
    expect(platform.http.uploads.map((u) => u.filePath)).toEqual(['blob:1'])
    expect(rows()).toHaveLength(1)
  })

  it('deleting a file reports both values at once', async () => {
    const { rows, reports } = await openUploader({ isMulti: true, files: ['f/a.pdf', 'f/b.pdf'], fileNames: ['A.pdf', 'B.pdf'] })
    await rows()[0].find('.c-upload-file__delete').trigger('click')
    // Both lists lose index 0 in the same report, so B's path keeps B's name.
    expect(reports).toEqual([{ files: ['f/b.pdf'], fileNames: ['B.pdf'] }])
  })
})
