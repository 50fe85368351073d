/*
 * Checks how chosen pictures are sorted into convert, shrink or keep, and the GIF frame count that
 * one of those choices rests on. The `gif` helper builds small files block by block, so a test can
 * vary the frames and colour tables and know where each block lies.
 */
import { describe, expect, it } from 'vitest'
import { gifFrames, pictureHandling } from './pictureKinds.ts'

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** A 1 × 1 GIF of `frames` frames, with the looping block animated GIFs carry and a comment between frames. */
function gif(frames: number, { globalTable = true, localTable = false } = {}): Uint8Array {
  // The flag 0x80 announces a colour table with size bits 0, which makes 3 * 2 ** 1 = 6 bytes: the
  // two colours pushed next. Flag and bytes must change together, or the walk loses its place.
  const bytes = [...ascii('GIF89a'), 1, 0, 1, 0, globalTable ? 0x80 : 0, 0, 0]
  if (globalTable) bytes.push(0, 0, 0, 255, 255, 255)
  bytes.push(0x21, 0xff, 11, ...ascii('NETSCAPE2.0'), 3, 1, 0, 0, 0)
  for (let i = 0; i < frames; i++) {
    bytes.push(0x21, 0xf9, 4, 0, 10, 0, 0, 0)
    bytes.push(0x2c, 0, 0, 0, 0, 1, 0, 1, 0, localTable ? 0x80 : 0)
    if (localTable) bytes.push(0, 0, 0, 255, 255, 255)
    bytes.push(2, 2, 0x44, 0x01, 0)
    // A block between frames that is no picture: the count must step over it without adding to it.
    bytes.push(0x21, 0xfe, 3, ...ascii('abc'), 0)
  }
  bytes.push(0x3b)
  return new Uint8Array(bytes)
}

describe('gifFrames', () => {
  // In the cut file, gif(1) has 69 bytes, so 73 are kept. The second frame starts at offset 68
  // with an 8-byte extension, so the cut falls before its image block and the count stays 1.
  it.each([
    { what: 'a still', bytes: gif(1), frames: 1 },
    { what: 'two frames', bytes: gif(2), frames: 2 },
    { what: 'five frames, counted up to two', bytes: gif(5), frames: 2 },
    { what: 'frames with their own colour tables', bytes: gif(3, { globalTable: false, localTable: true }), frames: 2 },
    { what: 'no picture at all', bytes: gif(0), frames: 0 },
    { what: 'a file cut in its second frame', bytes: gif(2).subarray(0, gif(1).length + 4), frames: 1 },
    { what: 'a PNG', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0]), frames: 0 },
  ])('counts $frames in $what', ({ bytes, frames }) => {
    expect(gifFrames(bytes)).toBe(frames)
  })
})

describe('pictureHandling', () => {
  it.each([
    { type: 'image/webp', name: 'wx_camera_1.webp', handling: 'convert' },
    { type: 'image/heic', name: 'IMG_0001.HEIC', handling: 'convert' },
    { type: '', name: 'IMG_0002.heif', handling: 'convert' },
    { type: 'image/bmp', name: 'scan.bmp', handling: 'convert' },
    { type: 'image/avif', name: 'a.avif', handling: 'convert' },
    { type: 'image/jpeg', name: 'a.jpg', handling: 'shrink' },
    { type: 'image/png', name: 'a.png', handling: 'shrink' },
    { type: 'image/svg+xml', name: 'a.svg', handling: 'keep' },
  ])('$name ($type): $handling', ({ type, name, handling }) => {
    expect(pictureHandling({ type, name })).toBe(handling)
  })

  it('redraws a still GIF as JPEG and keeps one that moves', () => {
    expect(pictureHandling({ type: 'image/gif', name: 'still.gif' }, gif(1))).toBe('convert')
    expect(pictureHandling({ type: 'image/gif', name: 'moving.gif' }, gif(3))).toBe('keep')
    // Named otherwise, a GIF is still known by its first bytes.
    expect(pictureHandling({ type: '', name: 'moving' }, gif(2))).toBe('keep')
  })
})
