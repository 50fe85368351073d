import zlib from 'node:zlib'

/** A colour as "#rrggbb". */
export type Colour = `#${string}`

function rgb(colour: Colour): [number, number, number] {
  const n = Number.parseInt(colour.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/**
 * A small RGB raster for the demo's drawings: flat shapes only, so that a picture compresses to
 * a few KiB. Shapes are filled where a test holds, inside their bounding box.
 */
export class Canvas {
  readonly data: Buffer

  constructor(
    readonly width: number,
    readonly height: number,
    background: Colour,
  ) {
    this.data = Buffer.alloc(width * height * 3)
    this.rect(0, 0, width, height, background)
  }

  private fill(box: { x0: number; y0: number; x1: number; y1: number }, colour: Colour, inside: (x: number, y: number) => boolean): this {
    const [r, g, b] = rgb(colour)
    const x0 = Math.max(0, Math.floor(box.x0))
    const y0 = Math.max(0, Math.floor(box.y0))
    const x1 = Math.min(this.width, Math.ceil(box.x1))
    const y1 = Math.min(this.height, Math.ceil(box.y1))
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        if (!inside(x + 0.5, y + 0.5)) continue
        const at = (y * this.width + x) * 3
        this.data[at] = r
        this.data[at + 1] = g
        this.data[at + 2] = b
      }
    }
    return this
  }

  rect(x: number, y: number, w: number, h: number, colour: Colour): this {
    return this.fill({ x0: x, y0: y, x1: x + w, y1: y + h }, colour, () => true)
  }

  /** A disc, or a ring when `inner` is above 0. */
  circle(cx: number, cy: number, radius: number, colour: Colour, inner = 0): this {
    return this.fill({ x0: cx - radius, y0: cy - radius, x1: cx + radius, y1: cy + radius }, colour, (x, y) => {
      const d = Math.hypot(x - cx, y - cy)
      return d <= radius && d >= inner
    })
  }

  /** A straight stroke of `width` with round ends. */
  line(ax: number, ay: number, bx: number, by: number, width: number, colour: Colour): this {
    const half = width / 2
    const dx = bx - ax
    const dy = by - ay
    const length2 = dx * dx + dy * dy || 1
    return this.fill(
      { x0: Math.min(ax, bx) - half, y0: Math.min(ay, by) - half, x1: Math.max(ax, bx) + half, y1: Math.max(ay, by) + half },
      colour,
      (x, y) => {
        const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length2))
        return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= half
      },
    )
  }

  /** A filled polygon (even-odd rule). */
  polygon(points: readonly [number, number][], colour: Colour): this {
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    return this.fill({ x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) }, colour, (x, y) => {
      let inside = false
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
      }
      return inside
    })
  }

  /** The picture as a PNG file (8-bit RGB). */
  png(): Buffer {
    const row = this.width * 3
    // Each scan line starts with its filter byte; "up" turns the flat areas into runs of zeros.
    const filtered = Buffer.alloc((row + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      const out = y * (row + 1)
      filtered[out] = 2
      for (let i = 0; i < row; i++) {
        const above = y > 0 ? this.data[(y - 1) * row + i] : 0
        filtered[out + 1 + i] = (this.data[y * row + i] - above) & 255
      }
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header.set([8, 2, 0, 0, 0], 8)
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(filtered, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, crc])
}
