/*
 * Draws the demo pictures with Canvas, encodes a short fan animation through ffmpeg, and stores
 * whatever the object store lacks. putDemoMedia drives it: it asks the store for each key and
 * calls demoPicture only for the absent ones, then turns to the video and its cover. PNGs are
 * cached per key and the video per ffmpeg path, both for the life of the process. The pictures
 * need no ffmpeg, so they are stored even where the video cannot be made.
 */
import { spawn } from 'node:child_process'
import fsp from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { ffmpegAvailable, makeVideoCover } from '../../storage/cover.ts'
import type { ObjectStore } from '../../storage/objectStore.ts'
import { Canvas, type Colour } from './canvas.ts'

// The demo plant's pictures and its one video, drawn here rather than shipped: the rows of the
// seed name them by these keys, and every start puts what its object store lacks.

const sky: Colour = '#e8eef4'
const floor: Colour = '#c5ced8'
const steel: Colour = '#9aa7b4'
const dark: Colour = '#25313d'
const blue: Colour = '#2f6db5'
const deep: Colour = '#1d4f8a'
const orange: Colour = '#f39c12'
const red: Colour = '#e74c3c'
const green: Colour = '#27ae60'
const yellow: Colour = '#f1c40f'
const white: Colour = '#ffffff'

/**
 * The floor starts at 78 percent of the height. For 360 rows that is 280.8, which `fill` rounds
 * down to row 280, exactly where the machines' base plates end. Any rounding past the bottom edge
 * is clipped there too.
 */
function scene(width: number, height: number): Canvas {
  return new Canvas(width, height, sky).rect(0, height * 0.78, width, height * 0.22, floor)
}

/**
 * Shapes are painted in call order and later ones cover earlier ones, so in all these drawings the
 * order of the calls decides what lies in front.
 */
function pump(): Canvas {
  const c = scene(640, 360)
  c.rect(90, 250, 470, 30, dark)
  // Motor, coupling guard, pump casing with its pipes.
  c.rect(110, 150, 220, 100, blue).circle(110, 200, 50, deep)
  for (let x = 140; x < 320; x += 22) c.line(x, 155, x, 245, 5, deep)
  c.rect(330, 185, 40, 30, orange)
  c.circle(450, 200, 70, blue).circle(450, 200, 26, steel)
  c.rect(425, 60, 50, 80, steel).rect(412, 50, 76, 16, dark)
  c.rect(520, 185, 100, 30, steel).rect(612, 172, 16, 56, dark)
  return c
}

function motor(): Canvas {
  const c = scene(640, 360)
  c.rect(150, 255, 80, 25, dark).rect(410, 255, 80, 25, dark)
  c.rect(130, 120, 380, 140, blue)
  for (let y = 132; y < 255; y += 18) c.line(140, y, 500, y, 6, deep)
  c.circle(510, 190, 70, deep).circle(510, 190, 28, steel)
  c.rect(575, 180, 55, 20, steel)
  c.rect(250, 80, 110, 45, blue).rect(262, 90, 86, 25, dark)
  return c
}

/**
 * The angle `blades`, in radians, turns the whole wheel. The blades stand π/4 apart, so a turn of
 * π/4 gives the same picture again. The still picture uses 0; the video passes a new angle per
 * frame.
 */
function fan(blades = 0): Canvas {
  const c = scene(640, 360)
  c.rect(150, 250, 340, 30, dark)
  c.circle(300, 175, 125, blue).rect(300, 50, 170, 80, blue).rect(440, 40, 40, 100, steel)
  // Opens the casing to show the wheel. It has to come after the casing and before the blades, and
  // the hub comes last to cover the point where the blades meet.
  c.circle(300, 175, 95, sky)
  for (let i = 0; i < 8; i++) {
    const a = blades + (i * Math.PI) / 4
    c.line(300, 175, 300 + Math.cos(a) * 88, 175 + Math.sin(a) * 88, 16, deep)
  }
  c.circle(300, 175, 24, dark)
  c.rect(500, 150, 120, 100, steel)
  return c
}

function compressor(): Canvas {
  const c = scene(640, 360)
  c.rect(120, 70, 400, 210, green)
  for (let x = 150; x < 320; x += 20) c.line(x, 100, x, 250, 8, '#1e8449')
  c.rect(360, 100, 130, 80, dark).rect(375, 115, 100, 35, '#58d68d')
  c.circle(395, 220, 14, red).circle(445, 220, 14, yellow)
  c.rect(520, 150, 80, 20, steel).rect(585, 150, 20, 130, steel)
  return c
}

function gearbox(): Canvas {
  const c = scene(640, 360)
  c.rect(170, 255, 300, 25, dark)
  c.polygon([[190, 255], [450, 255], [430, 110], [210, 110]], blue)
  for (let x = 240; x < 420; x += 45) c.line(x, 120, x, 250, 10, deep)
  c.rect(230, 90, 180, 24, deep)
  c.rect(60, 160, 130, 28, steel).rect(450, 200, 140, 40, steel)
  c.circle(580, 220, 36, orange).circle(580, 220, 12, dark)
  return c
}

function conveyor(): Canvas {
  const c = scene(640, 360)
  c.line(100, 230, 540, 130, 18, dark).line(100, 262, 540, 162, 18, dark)
  c.circle(100, 246, 32, steel).circle(100, 246, 10, dark)
  c.circle(540, 146, 32, steel).circle(540, 146, 10, dark)
  // The factor 0.227 is the belt's slope, 100 up over 440 across, so the five rollers follow the
  // lower strand. The one at x = 180 sits at about y = 246.
  for (let x = 180; x < 500; x += 70) c.circle(x, 250 - (x - 100) * 0.227 + 14, 12, steel)
  c.polygon([[180, 210], [250, 170], [320, 178], [380, 150], [430, 160], [400, 180], [190, 226]], '#3b3b3b')
  c.line(130, 280, 130, 300, 10, dark).line(520, 190, 520, 300, 10, dark)
  return c
}

function nameplate(): Canvas {
  const c = new Canvas(480, 320, '#5d6d7e')
  c.rect(30, 30, 420, 260, '#d5dbdb')
  for (const [x, y] of [[50, 50], [430, 50], [50, 270], [430, 270]] as const) c.circle(x, y, 9, steel)
  c.rect(80, 55, 320, 30, blue)
  for (let row = 0; row < 5; row++) {
    const y = 110 + row * 32
    // The remainder varies the bar lengths without a random draw: the five rows come out 80, 133,
    // 186, 109 and 162 wide.
    c.rect(70, y, 110, 14, dark).rect(200, y, 80 + ((row * 53) % 130), 14, '#566573')
  }
  return c
}

function leak(): Canvas {
  const c = scene(480, 320)
  c.rect(0, 110, 480, 50, steel).rect(210, 95, 30, 80, dark).rect(240, 95, 30, 80, dark)
  for (const [x, y, r] of [[245, 190, 8], [238, 212, 6], [250, 232, 7]] as const) c.circle(x, y, r, '#5dade2')
  c.polygon([[170, 262], [330, 258], [360, 272], [150, 276]], '#5dade2')
  c.line(320, 40, 400, 40, 6, red).line(400, 40, 290, 100, 6, red)
  return c
}

function gauge(): Canvas {
  const c = new Canvas(480, 320, '#34495e')
  c.circle(240, 165, 130, dark).circle(240, 165, 118, white)
  // Eleven ticks over 270 degrees. As y grows downwards, rising angles run clockwise on screen,
  // from lower left over the top to lower right. Ticks 8 to 10 are red.
  for (let i = 0; i <= 10; i++) {
    const a = Math.PI * (0.75 + i * 0.15)
    c.line(240 + Math.cos(a) * 95, 165 + Math.sin(a) * 95, 240 + Math.cos(a) * 112, 165 + Math.sin(a) * 112, 5, i >= 8 ? red : dark)
  }
  // Same scale as the ticks: 8.7 places the needle inside the red part.
  const needle = Math.PI * (0.75 + 8.7 * 0.15)
  c.line(240, 165, 240 + Math.cos(needle) * 90, 165 + Math.sin(needle) * 90, 7, red).circle(240, 165, 14, dark)
  return c
}

function site(): Canvas {
  const c = scene(480, 320)
  c.rect(0, 246, 480, 10, yellow)
  c.rect(60, 130, 150, 110, blue).circle(60, 185, 40, deep).rect(210, 168, 30, 30, orange)
  c.circle(310, 185, 55, blue).rect(290, 60, 40, 80, steel)
  c.rect(400, 40, 50, 200, '#bdc3c7').rect(410, 60, 30, 40, '#f9e79f')
  return c
}

function bearing(): Canvas {
  const c = new Canvas(480, 320, '#eaecee')
  // Two rings leave a gap between radius 62 and 100. The balls sit at radius 81 and are 17 in
  // radius, so they span 64 to 98 and touch neither ring.
  c.circle(240, 160, 130, steel, 100).circle(240, 160, 62, steel, 38)
  for (let i = 0; i < 10; i++) {
    const a = (i * Math.PI) / 5
    c.circle(240 + Math.cos(a) * 81, 160 + Math.sin(a) * 81, 17, dark)
  }
  c.line(395, 70, 440, 115, 8, red).line(440, 70, 395, 115, 8, red)
  return c
}

function coupling(): Canvas {
  const c = new Canvas(480, 320, '#eaecee')
  c.rect(20, 140, 150, 40, steel).rect(310, 140, 150, 40, steel)
  c.rect(150, 70, 80, 180, dark).rect(250, 70, 80, 180, dark).rect(230, 90, 20, 140, orange)
  for (const y of [95, 160, 225]) c.circle(190, y, 9, steel).circle(290, y, 9, steel)
  // Two strokes meeting at (385, 88) make a tick; their round ends close the corner.
  c.line(360, 60, 385, 88, 10, green).line(385, 88, 435, 30, 10, green)
  return c
}

/**
 * These are the keys that seeded rows store. Each must also appear in `drawings`, or no picture
 * would be put under it.
 */
export const demoPictures = {
  models: {
    PUMP: 'demo/model-pump.png',
    MOTOR: 'demo/model-motor.png',
    FAN: 'demo/model-fan.png',
    COMP: 'demo/model-compressor.png',
    GEAR: 'demo/model-gearbox.png',
    BELT: 'demo/model-conveyor.png',
  } as Record<string, string>,
  nameplate: 'demo/nameplate.png',
  inspection: ['demo/inspection-leak.png', 'demo/inspection-gauge.png', 'demo/inspection-site.png'],
  repair: ['demo/repair-bearing.png', 'demo/repair-coupling.png'],
}

export const DEMO_VIDEO = 'demo/fan-running.mp4'

const drawings: Record<string, () => Canvas> = {
  'demo/model-pump.png': pump,
  'demo/model-motor.png': motor,
  'demo/model-fan.png': fan,
  'demo/model-compressor.png': compressor,
  'demo/model-gearbox.png': gearbox,
  'demo/model-conveyor.png': conveyor,
  'demo/nameplate.png': nameplate,
  'demo/inspection-leak.png': leak,
  'demo/inspection-gauge.png': gauge,
  'demo/inspection-site.png': site,
  'demo/repair-bearing.png': bearing,
  'demo/repair-coupling.png': coupling,
}

/** Every demo picture, by key; drawn once per process. */
const drawn = new Map<string, Buffer>()
export function demoPicture(key: string): Buffer | null {
  // The Record type claims that every key exists; the cast admits undefined, so an unknown key
  // gives null instead of a failed call.
  const draw = drawings[key] as (() => Canvas) | undefined
  if (!draw) return null
  let png = drawn.get(key)
  if (!png) {
    png = draw().png()
    drawn.set(key, png)
  }
  // The cached buffer itself is returned, so callers must not change its bytes.
  return png
}

export const demoPictureKeys = Object.keys(drawings)

const FRAMES = 24
const FPS = 12

/** Two seconds of the fan turning, as an MP4 with its cover; null when ffmpeg cannot make it. */
async function makeDemoVideo(ffmpeg: string): Promise<{ video: Buffer; cover: Buffer } | null> {
  if (!(await ffmpegAvailable(ffmpeg))) return null
  // A directory of its own for each run keeps runs apart, and the finally block removes it on
  // every way out.
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'tarvex-demo-video-'))
  try {
    const file = path.join(dir, 'fan.mp4')
    const size = { width: 320, height: 180 }
    const encoded = await new Promise<boolean>((resolve) => {
      // Options before -i describe the raw input, those after it the output. Raw video has no
      // header, so the size and rgb24 here must match the bytes that `shrink` produces. Output
      // streams are ignored, leaving no pipe that could fill up and stall the child.
      const child = spawn(
        ffmpeg,
        ['-nostdin', '-v', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${String(size.width)}x${String(size.height)}`, '-r', String(FPS), '-i', 'pipe:0',
          '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '30', '-movflags', '+faststart', file],
        { stdio: ['pipe', 'ignore', 'ignore'] },
      )
      // A hung encoder is killed after 30 seconds. It then closes with a null code, which counts
      // as failure.
      const timer = setTimeout(() => child.kill('SIGKILL'), 30_000)
      child.on('error', () => resolve(false))
      child.on('close', (code) => {
        clearTimeout(timer)
        resolve(code === 0)
      })
      // If ffmpeg quits early, writing to its input raises an error event that would be thrown
      // without a listener. The result is still decided by the exit code.
      child.stdin.on('error', () => undefined)
      for (let i = 0; i < FRAMES; i++) {
        // One eighth of a turn over the loop: the eight blades look the same at both ends.
        const frame = fan((i / FRAMES) * (Math.PI / 4))
        // Each frame is 320 × 180 × 3 = 172,800 bytes. The loop does not wait for the pipe to
        // drain, so up to about 4 MB for all 24 frames may be held in memory.
        child.stdin.write(shrink(frame, size.width, size.height))
      }
      // The end of input is what lets ffmpeg finish the file; without it the process would wait
      // until the timer kills it.
      child.stdin.end()
    })
    if (!encoded) return null
    const cover = `${file}.png`
    if (!(await makeVideoCover(ffmpeg, file, cover))) return null
    return { video: await fsp.readFile(file), cover: await fsp.readFile(cover) }
  } finally {
    await fsp.rm(dir, { recursive: true, force: true })
  }
}

/** Every second pixel of a 640 × 360 drawing. */
function shrink(canvas: Canvas, width: number, height: number): Buffer {
  const out = Buffer.alloc(width * height * 3)
  const fx = canvas.width / width
  const fy = canvas.height / height
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // With both factors at 2, target pixel (10, 5) copies source pixel (20, 10), from byte
      // 19,260 to byte 4,830. Pixels are picked, not averaged.
      const from = (Math.floor(y * fy) * canvas.width + Math.floor(x * fx)) * 3
      canvas.data.copy(out, (y * width + x) * 3, from, from + 3)
    }
  }
  return out
}

/**
 * Holds promises rather than results, so calls that overlap share one encoding. A null result is
 * kept as well, and that ffmpeg path is not tried again in this process.
 */
const videos = new Map<string, Promise<{ video: Buffer; cover: Buffer } | null>>()

/** Puts the demo pictures, and the video where ffmpeg runs, that the store lacks. */
export async function putDemoMedia(store: ObjectStore, ffmpeg: string): Promise<void> {
  for (const key of demoPictureKeys) {
    if ((await store.size(key)) === null) await store.putBuffer(key, demoPicture(key) as Buffer, 'image/png')
  }
  const cover = `${DEMO_VIDEO}.png`
  // Video and cover are treated as a pair: if either is absent, both are written again.
  if ((await store.size(DEMO_VIDEO)) !== null && (await store.size(cover)) !== null) return
  let made = videos.get(ffmpeg)
  if (!made) {
    made = makeDemoVideo(ffmpeg)
    videos.set(ffmpeg, made)
  }
  const media = await made
  if (!media) return
  await store.putBuffer(DEMO_VIDEO, media.video, 'video/mp4')
  await store.putBuffer(cover, media.cover, 'image/png')
}
