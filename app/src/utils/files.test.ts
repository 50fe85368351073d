/*
 * Checks how stored paths become picture addresses and how an upload settles, on a test platform
 * that replaces the device. Each upload test queues a reply first, then calls uploadFile and
 * inspects the result, the recorded request or the error. The signed-in user lives in that
 * platform's storage and decides both the addresses and the headers. Failures fall into two groups
 * that callers must tell apart: a refusal by the back end, which carries a reason, and a transport
 * failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure } from '@/platform/http.ts'
import { installPlatform } from '@/platform/platform.ts'
import { createTestPlatform, envelope, type TestPlatform } from '@/platform/testing/index.ts'
import { $imageUrl, isUploadTransportFailure, toAlbumData, uploadFailureReason, uploadFile, UploadRefused, uploadPath } from './files.ts'

// Vitest hoists this call above the imports, so files.ts already sees these settings when it
// loads. The test account name has to match the name given to signIn below.
vi.mock('@/shell/settings.ts', () => ({
  environment: { production: true, baseApiPrefix: 'https://api.example.com/eam', baseOssPrefix: 'https://oss.example.com/' },
  developmentEnvironment: { production: false, baseApiPrefix: 'https://dev-api.example.com/eam', baseOssPrefix: 'https://dev-oss.example.com/' },
  testAccountName: 'tester',
}))

const user = { id: 42, name: '王建国', token: 'tok-1', permissions: [], departmentName: '', phone: '', positionNames: [] }
let p: TestPlatform

/**
 * Writes the record straight to storage and replaces an earlier one, so a test can change accounts
 * halfway.
 */
function signIn(name = user.name) {
  p.storage.setSync('userInfo', { ...user, name })
}

// Every test starts with nobody signed in, no queued reply and no recorded upload or toast.
beforeEach(() => {
  p = createTestPlatform()
  installPlatform(p)
})

describe('picture addresses', () => {
  // An undefined thumbnail argument falls back to the default, which gives the address with the
  // style suffix; false asks for the full picture. Without a path the placeholder is returned
  // either way.
  it.each([
    ['a thumbnail', 'a/b.png', undefined, 'https://oss.example.com/a/b.png?x-oss-process=style/image_100x100'],
    ['a full picture', 'a/b.png', false, 'https://oss.example.com/a/b.png'],
    ['an empty path', '', undefined, '/static/images/equipment.png'],
    ['no path', null, false, '/static/images/equipment.png'],
  ])('builds %s', (_name, path, thumbnail, expected) => {
    signIn()
    expect($imageUrl(path, thumbnail)).toBe(expected)
  })

  it('uses the configured storage when nobody is signed in', () => {
    expect($imageUrl('a/b.png', false)).toBe('https://oss.example.com/a/b.png')
  })

  it('moves the test account to the development storage and upload address', () => {
    signIn('tester')
    expect($imageUrl('a/b.png', false)).toBe('https://dev-oss.example.com/a/b.png')
    expect(uploadPath()).toBe('https://dev-api.example.com/eam/file/upload')
    // Going back to the ordinary account shows that the address is worked out on each call and not
    // remembered from the test account.
    signIn()
    expect(uploadPath()).toBe('https://api.example.com/eam/file/upload')
  })

  it('gives thumbnail and full addresses for an album, and nothing for anything but a list', () => {
    expect(toAlbumData(['x.jpg'])).toEqual([
      { showUrl: 'https://oss.example.com/x.jpg?x-oss-process=style/image_100x100', url: 'https://oss.example.com/x.jpg' },
    ])
    expect(toAlbumData('x.jpg')).toEqual([])
  })
})

describe('uploadFile', () => {
  afterEach(() => vi.useRealTimers())

  it('posts the file in the field "file" with the user headers and settles with the envelope', async () => {
    signIn()
    p.http.replyUpload(envelope({ code: 0, data: 'upload/2026/a.jpg' }))
    await expect(uploadFile('blob:local/1')).resolves.toEqual({ code: 0, data: 'upload/2026/a.jpg' })
    // The numeric id 42 is expected as the string '42' in the headers.
    expect(p.http.uploads).toEqual([
      {
        url: 'https://api.example.com/eam/file/upload',
        filePath: 'blob:local/1',
        name: 'file',
        headers: { token: 'tok-1', 'user-id': '42' },
        timeout: 60000,
      },
    ])
  })

  it('settles with an envelope that has no code', async () => {
    p.http.replyUpload(envelope({ data: 'a.jpg' }))
    await expect(uploadFile('f')).resolves.toEqual({ data: 'a.jpg' })
  })

  // A missing message and one of blanks only both lead to the caller's fallback text.
  it.each([
    { reply: { code: 1, message: '文件过大：图片不能超过 20 MB' }, reason: '文件过大：图片不能超过 20 MB' },
    { reply: { code: 1 }, reason: '上传失败' },
    { reply: { code: 1, message: '   ' }, reason: '上传失败' },
  ])('rejects a failure code with the back end reason ($reply.message), and shows nothing', async ({ reply, reason }) => {
    p.http.replyUpload(envelope(reply))
    // Turning the rejection into a value lets several checks look at the same error; if the upload
    // resolved instead, the envelope would fail the instance check.
    const err = await uploadFile('f').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(UploadRefused)
    expect(isUploadTransportFailure(err)).toBe(false)
    expect(uploadFailureReason(err, '上传失败')).toBe(reason)
    // Telling the user is left to the caller, so a toast here would show the failure twice.
    expect(p.ui.toasts).toEqual([])
  })

  // The last row has no code, which on status 200 counts as success, so only the 404 status can
  // make it fail.
  it.each([
    ['a text body', { statusCode: 200, data: '<html>bad gateway</html>', headers: {} }],
    ['an empty body', { statusCode: 200, data: undefined, headers: {} }],
    ['a success envelope on an error status', { statusCode: 404, data: { message: 'not found' }, headers: {} }],
  ])('rejects %s rather than report a stored file', async (_name, reply) => {
    p.http.replyUpload(reply)
    await expect(uploadFile('f')).rejects.toBeInstanceOf(Error)
  })

  it('rejects a transport failure with a message the widgets recognise', async () => {
    p.http.replyUpload(new HttpFailure('timeout', '请求超时'))
    const err = await uploadFile('f').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(HttpFailure)
    expect((err as HttpFailure).kind).toBe('timeout')
    // The reason keeps its text behind the uploadFile:fail prefix, while the kind stays timeout.
    expect((err as Error).message).toBe('uploadFile:fail 请求超时')
    expect(isUploadTransportFailure(err)).toBe(true)
  })

  it('sends no user headers while nobody is signed in', async () => {
    p.http.replyUpload(envelope({ code: 0, data: 'a.jpg' }))
    await uploadFile('f')
    expect(p.http.uploads[0].headers).toEqual({})
  })
})
