// Draws the app's static pictures from the SVG below and renders the raster ones in Chromium.
// Run once after changing a picture: `node --import tsx app/scripts/build-pictures.ts`; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'
import gifenc from 'gifenc'

const { GIFEncoder, applyPalette, quantize } = gifenc
const out = join(import.meta.dirname, '../public/static')
const BLUE = '#428cff'
const PALE = '#e8f0ff'
const GREY = '#c0c4cc'
const INK = '#7a7e83'

/**
 * The view box has the same numbers as the width and height, so one drawing unit is one pixel.
 * `render` sizes its canvas from that width and height, which makes them the size of the raster
 * too.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** An empty tray with a few floating marks: the list has nothing to show. */
const emptyCover = svg(
  340,
  240,
  `<ellipse cx="170" cy="212" rx="120" ry="14" fill="#eef1f6"/>
  <path d="M70 120 L110 70 H230 L270 120 Z" fill="#dfe7f5"/>
  <rect x="70" y="120" width="200" height="84" rx="10" fill="#ffffff" stroke="#cfd9ea" stroke-width="3"/>
  <path d="M70 120 H130 Q136 146 170 146 Q204 146 210 120 H270" fill="none" stroke="#cfd9ea" stroke-width="3"/>
  <rect x="112" y="44" width="116" height="62" rx="8" fill="#f7f9fc" stroke="#dbe3f0" stroke-width="3"/>
  <path d="M128 62 H212 M128 76 H196 M128 90 H180" stroke="#dbe3f0" stroke-width="5" stroke-linecap="round"/>
  <circle cx="62" cy="58" r="7" fill="none" stroke="#cfd9ea" stroke-width="3"/>
  <circle cx="286" cy="42" r="5" fill="#dbe3f0"/>
  <path d="M292 86 l10 0 M297 81 l0 10" stroke="#cfd9ea" stroke-width="3" stroke-linecap="round"/>`,
)

/** A pump on its base: the picture of equipment without one of its own. */
function equipment(size: number, background: string) {
  // The pump is drawn on a square of 280 units and scaled by `size / 280`: 280 gives a scale of 1,
  // 140 would give 0.5. The background lies outside the scaled group and takes `size` directly.
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${background}"/>
    <g transform="scale(${size / 280})">
      <rect x="40" y="196" width="200" height="18" rx="4" fill="#b8c8e6"/>
      <rect x="58" y="112" width="110" height="84" rx="12" fill="${BLUE}"/>
      <rect x="70" y="124" width="86" height="8" rx="4" fill="#7fb0ff"/>
      <rect x="70" y="140" width="86" height="8" rx="4" fill="#7fb0ff"/>
      <rect x="70" y="156" width="86" height="8" rx="4" fill="#7fb0ff"/>
      <rect x="168" y="140" width="22" height="28" fill="#2f6fd6"/>
      <circle cx="210" cy="154" r="34" fill="#5d9cff" stroke="#2f6fd6" stroke-width="6"/>
      <circle cx="210" cy="154" r="10" fill="#ffffff"/>
      <rect x="198" y="78" width="24" height="44" fill="#5d9cff"/>
      <rect x="190" y="66" width="40" height="14" rx="3" fill="#2f6fd6"/>
    </g>`,
  )
}

/** An empty picture frame. */
const defaultCover = svg(
  366,
  366,
  `<rect width="366" height="366" rx="16" fill="#f2f4f8"/>
  <rect x="103" y="113" width="160" height="130" rx="10" fill="none" stroke="${GREY}" stroke-width="8"/>
  <circle cx="148" cy="156" r="14" fill="${GREY}"/>
  <path d="M111 233 L170 178 L206 210 L228 192 L257 220 V233 Z" fill="${GREY}"/>`,
)

const videoCover = svg(
  640,
  360,
  `<rect width="640" height="360" fill="#2b3039"/>
  <rect x="250" y="130" width="140" height="100" rx="14" fill="none" stroke="#6b7280" stroke-width="8"/>
  <path d="M300 152 L350 180 L300 208 Z" fill="#6b7280"/>`,
)

/**
 * The outline cuts the page's corner in a straight line from (116, 36) to (144, 64); the second
 * path adds the two edges of the fold.
 */
const filePlaceholder = svg(
  192,
  192,
  `<rect width="192" height="192" rx="12" fill="#f4f6fa"/>
  <path d="M60 36 H116 L144 64 V156 H60 Z" fill="#ffffff" stroke="${GREY}" stroke-width="6" stroke-linejoin="round"/>
  <path d="M116 36 V64 H144" fill="none" stroke="${GREY}" stroke-width="6" stroke-linejoin="round"/>
  <path d="M78 94 H126 M78 112 H126 M78 130 H110" stroke="${GREY}" stroke-width="6" stroke-linecap="round"/>`,
)

/** A shield with a lock: no right to look. */
const noPermission = svg(
  480,
  360,
  `<ellipse cx="240" cy="322" rx="150" ry="16" fill="#eef1f6"/>
  <path d="M240 40 L340 80 V160 C340 230 296 278 240 300 C184 278 140 230 140 160 V80 Z" fill="${PALE}" stroke="#b9cff5" stroke-width="6"/>
  <rect x="196" y="148" width="88" height="72" rx="10" fill="${BLUE}"/>
  <path d="M212 148 V126 A28 28 0 0 1 268 126 V148" fill="none" stroke="${BLUE}" stroke-width="12"/>
  <circle cx="240" cy="178" r="9" fill="#ffffff"/>
  <rect x="236" y="182" width="8" height="20" rx="4" fill="#ffffff"/>`,
)

// Tab icons: 81 px squares, outline when idle, filled when chosen.
const tab = (body: string, background = 'none') =>
  svg(81, 81, `<rect width="81" height="81" fill="${background}"/><g fill="none" stroke-width="5" stroke-linejoin="round" stroke-linecap="round">${body}</g>`)
/**
 * The idle house gets its door from the notch in the outline (`H49 V48 H32`). Filled in blue, that
 * notch alone would read poorly, so a white door line goes on top. Without a `fill` of its own the
 * path inherits `none` from the group in `tab`.
 */
const home = (fill: boolean) =>
  tab(`<path d="M14 38 L40.5 15 L67 38 V66 H49 V48 H32 V66 H14 Z" stroke="${fill ? BLUE : INK}" ${fill ? `fill="${BLUE}"` : ''}/>${fill ? '<path d="M34 66 V52 H47 V66" stroke="#fff"/>' : ''}`)
/**
 * Unlike the other tab icons these are written as JPEG, which has no transparency: without the
 * white background the canvas would encode its empty pixels as black.
 */
const equipmentTab = (fill: boolean) =>
  tab(
    `<rect x="13" y="13" width="23" height="23" rx="5" stroke="${fill ? BLUE : INK}" ${fill ? `fill="${BLUE}"` : ''}/>
    <rect x="45" y="13" width="23" height="23" rx="5" stroke="${fill ? BLUE : INK}" ${fill ? `fill="${BLUE}"` : ''}/>
    <rect x="13" y="45" width="23" height="23" rx="5" stroke="${fill ? BLUE : INK}" ${fill ? `fill="${BLUE}"` : ''}/>
    <circle cx="56.5" cy="56.5" r="11.5" stroke="${fill ? BLUE : INK}" ${fill ? `fill="${BLUE}"` : ''}/>`,
    '#ffffff',
  )
const people = (fill: boolean) =>
  tab(`<circle cx="40.5" cy="28" r="13" stroke="${fill ? BLUE : INK}" ${fill ? `fill="${BLUE}"` : ''}/>
  <path d="M15 68 C15 52 27 45 40.5 45 C54 45 66 52 66 68 Z" stroke="${fill ? BLUE : INK}" ${fill ? `fill="${BLUE}"` : ''}/>`)

/**
 * The wireless sensor node, frame `i` of `n`. Mode "dynamic" sends out waves; the other modes
 * blink their lamp slowly.
 */
function sensorNode(i: number, n: number, dynamic: boolean) {
  // Runs from 0 to (n - 1) / n and never reaches 1, which would draw frame 0 a second time and
  // make the loop stutter. With 12 frames the last value is 11/12.
  const t = i / n
  const waves = dynamic
    ? [0, 1, 2]
        .map((k) => {
          // Three waves follow each other a third of a cycle apart, and the remainder sends each
          // back to its start. At t = 0.5 the third one has 0.5 + 0.667 = 1.167, so p is about
          // 0.167.
          const p = (t + k / 3) % 1
          // As p grows the arc widens, rises and fades. At p = 0 it spans x 74 to 134 at y 70 with
          // radius 40 and full opacity; at p = 0.5 it spans 49 to 159 at y 61 with radius 70 and
          // opacity 0.50. Being nearly invisible towards p = 1 hides the jump back to the start.
          return `<path d="M${104 - 30 - p * 50} ${70 - p * 18} A${40 + p * 60} ${40 + p * 60} 0 0 1 ${104 + 30 + p * 50} ${70 - p * 18}" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round" opacity="${(1 - p).toFixed(2)}"/>`
        })
        .join('')
    : ''
  // With 12 frames the amber lamp is bright in frames 0 to 5 and pale in 6 to 11, since 6/12 is no
  // longer below 0.5.
  const lamp = dynamic ? '#21c16b' : t < 0.5 ? '#f5a623' : '#fde2b0'
  return svg(
    208,
    276,
    `<rect width="208" height="276" fill="#ffffff"/>
    ${waves}
    <rect x="100" y="58" width="8" height="46" rx="4" fill="#9aa4b5"/>
    <circle cx="104" cy="56" r="8" fill="#9aa4b5"/>
    <rect x="56" y="100" width="96" height="128" rx="22" fill="#e9eef7" stroke="#b8c4d8" stroke-width="5"/>
    <rect x="72" y="122" width="64" height="40" rx="8" fill="#ffffff" stroke="#c9d3e3" stroke-width="3"/>
    <text x="104" y="148" font-family="sans-serif" font-size="15" font-weight="bold" text-anchor="middle" fill="#5b6678">742</text>
    <circle cx="104" cy="188" r="9" fill="${lamp}"/>
    <rect x="66" y="228" width="76" height="22" rx="4" fill="#b8c4d8"/>
    <path d="M70 256 H138" stroke="#9aa4b5" stroke-width="6" stroke-linecap="round"/>`,
  )
}

/**
 * `type` chooses the encoding and `file` is only a path below `public/static`. Neither is derived
 * from the other, so the file's ending has to be kept in step by hand.
 */
interface Raster {
  file: string
  svg: string
  type: 'png' | 'jpeg'
}

const rasters: Raster[] = [
  { file: 'images/equipment.png', svg: equipment(280, '#f2f6fd'), type: 'png' },
  { file: 'images/default-cover.png', svg: defaultCover, type: 'png' },
  { file: 'video-cover.png', svg: videoCover, type: 'png' },
  { file: 'icon/file-placeholder.png', svg: filePlaceholder, type: 'png' },
  { file: 'no-permisson.png', svg: noPermission, type: 'png' },
  { file: 'home.png', svg: home(false), type: 'png' },
  { file: 'home-fill.png', svg: home(true), type: 'png' },
  { file: 'coupon.jpg', svg: equipmentTab(false), type: 'jpeg' },
  { file: 'coupon-fill.jpg', svg: equipmentTab(true), type: 'jpeg' },
  { file: 'people.png', svg: people(false), type: 'png' },
  { file: 'people-fill.png', svg: people(true), type: 'png' },
]

const FRAMES = 12
/**
 * GIF counts delays in hundredths of a second, so a multiple of 10 ms is stored exactly. 12 frames
 * of 120 ms make a loop of 1.44 s.
 */
const FRAME_MS = 120

function write(file: string, data: Uint8Array | string) {
  const path = join(out, file)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
}

// This picture stays a vector and needs no browser, so it is written before Chromium starts.
write('images/empty-cover.svg', emptyCover + '\n')

/**
 * `playwright-core` brings no browser of its own, so the path of an installed one has to be given.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
const page = await browser.newPage()

/** Draws an SVG on a canvas in the page: a data address of the picture, or its raw pixels. */
async function render(source: string, as: 'png' | 'jpeg' | 'pixels') {
  // The callback runs inside the page and can't see this script's variables; the picture and the
  // wanted format travel as its argument.
  return page.evaluate(
    async ({ source, as }) => {
      const img = new Image()
      // The encoding is needed because of the colours: a bare `#` in a data address starts the
      // fragment and would cut the SVG off there.
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`
      // Before decoding, the image may have no size and draw nothing. An SVG that can't be parsed
      // rejects here, which stops the script before that picture is written.
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      // Four numbers per pixel, red, green, blue and alpha: a 208 × 276 frame returns 229,632 of
      // them as a plain array, which the caller turns back into bytes.
      if (as === 'pixels') return { width: canvas.width, height: canvas.height, data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) }
      // The quality of 0.92 counts for JPEG only; PNG is lossless and ignores it.
      return { dataUrl: canvas.toDataURL(`image/${as}`, 0.92) }
    },
    { source, as },
  )
}

for (const r of rasters) {
  const { dataUrl } = (await render(r.svg, r.type)) as { dataUrl: string }
  // Base64 contains no comma, so the second piece is the whole payload after the address's header.
  write(r.file, Buffer.from(dataUrl.split(',')[1], 'base64'))
}

for (const [file, dynamic] of [
  ['node/QTV742-6.gif', true],
  ['node/QTV742-7.gif', false],
] as const) {
  // An encoder collects the frames of one file, so each animation starts with a new one.
  const gif = GIFEncoder()
  for (let i = 0; i < FRAMES; i++) {
    const { width, height, data } = (await render(sensorNode(i, FRAMES, dynamic), 'pixels')) as { width: number; height: number; data: number[] }
    const rgba = new Uint8ClampedArray(data)
    // Each frame gets a palette of its own, at most 128 colours, as the fading waves mix different
    // blues from frame to frame.
    const palette = quantize(rgba, 128)
    // The pixels are now indexes into this frame's palette, so the same palette must be written
    // with them. `repeat: 0` loops without end.
    gif.writeFrame(applyPalette(rgba, palette), width, height, { palette, delay: FRAME_MS, repeat: 0 })
  }
  // Writes the GIF's closing byte, so it has to come before the bytes are taken.
  gif.finish()
  write(file, gif.bytes())
}

// An open browser would keep the script from ending.
await browser.close()
// Only the raster count is computed; the other two numbers must be changed by hand when a picture
// is added.
console.log(`pictures: ${rasters.length} rasters, 2 animations, 1 SVG`)
