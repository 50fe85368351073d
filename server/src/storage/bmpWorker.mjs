// Thumbnails of BMP pictures, which libvips cannot read: decoded by jimp on this worker thread,
// never on the thread that answers requests.
import { parentPort } from 'node:worker_threads'
import { Jimp } from 'jimp'

parentPort.on('message', async ({ id, data, size }) => {
  try {
    const image = await Jimp.fromBuffer(Buffer.from(data))
    image.cover({ w: size, h: size })
    const out = await image.getBuffer('image/jpeg', { quality: 80 })
    parentPort.postMessage({ id, data: out })
  } catch (err) {
    parentPort.postMessage({ id, error: String(err) })
  }
})
