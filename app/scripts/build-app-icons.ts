// Draws the icons of the installed app (the logo on its blue tile) and renders them in Chromium.
// Run once after changing the logo: `node --import tsx app/scripts/build-app-icons.ts`; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import sharp from 'sharp'

const out = join(import.meta.dirname, '../public/icons')

/** The logo's cog on 64 units; `inset` leaves the margin a round or squircle mask may cut. */
function logo(size: number, inset: number, corner: number) {
  const scale = (size - 2 * inset) / 64
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" rx="${corner}" fill="#428cff"/>
  <g transform="translate(${inset} ${inset}) scale(${scale})">
    <g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">
      <circle cx="32" cy="32" r="11"/>
      <path d="M32 12v6M32 46v6M12 32h6M46 32h6M18 18l4 4M42 42l4 4M46 18l-4 4M22 42l-4 4"/>
    </g>
    <circle cx="32" cy="32" r="3.5" fill="#fff"/>
  </g>
</svg>`
}

const icons = [
  { file: 'icon-192.png', svg: logo(192, 0, 42) },
  { file: 'icon-512.png', svg: logo(512, 0, 112) },
  // Maskable: full bleed, the drawing inside the middle 80 %.
  { file: 'icon-maskable-512.png', svg: logo(512, 80, 0) },
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
mkdirSync(out, { recursive: true })
for (const icon of icons) {
  const dataUrl = await page.evaluate(async (source) => {
    const img = new Image()
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    canvas.getContext('2d')!.drawImage(img, 0, 0)
    return canvas.toDataURL('image/png')
  }, icon.svg)
  // Two flat colours and their edges: a small palette keeps every icon a fraction of its full-colour size.
  const png = await sharp(Buffer.from(dataUrl.split(',')[1], 'base64')).png({ palette: true, colours: 64, compressionLevel: 9, effort: 10 }).toBuffer()
  writeFileSync(join(out, icon.file), png)
}
await browser.close()
console.log(`app icons: ${icons.length}`)
