import { execFile } from 'node:child_process'
import fsp from 'node:fs/promises'

const COVER_TIMEOUT_MS = 30_000

const available = new Map<string, Promise<boolean>>()

/** Whether the ffmpeg of the setting runs here; asked once per program. */
export function ffmpegAvailable(ffmpeg: string): Promise<boolean> {
  let found = available.get(ffmpeg)
  if (!found) {
    found = new Promise((resolve) => {
      execFile(ffmpeg, ['-version'], { timeout: 10_000 }, (err) => {
        resolve(!err)
      })
    })
    available.set(ffmpeg, found)
  }
  return found
}

/**
 * Writes the first frame of a video as a PNG; false when ffmpeg is missing or cannot read the
 * video, which leaves the video without a cover. Arguments go to ffmpeg as a list, never a shell.
 */
export async function makeVideoCover(ffmpeg: string, video: string, cover: string): Promise<boolean> {
  if (!(await ffmpegAvailable(ffmpeg))) return false
  const made = await new Promise<boolean>((resolve) => {
    execFile(
      ffmpeg,
      ['-nostdin', '-v', 'error', '-y', '-i', video, '-frames:v', '1', '-update', '1', '-vf', "scale='min(720,iw)':-2", '-f', 'image2', '-c:v', 'png', cover],
      { timeout: COVER_TIMEOUT_MS },
      (err) => {
        resolve(!err)
      },
    )
  })
  if (!made) await fsp.rm(cover, { force: true })
  return made && (await fsp.stat(cover).catch(() => null))?.isFile() === true
}
