import type { EquipmentDetail } from '@tarvex/contract'
import { Jimp } from 'jimp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ffmpegAvailable } from '../src/storage/cover.ts'
import { startApp, type TestApp } from './helpers.ts'

/** Every stored path the demo plant's rows name, by where they come from. */
async function referencedMedia(t: TestApp) {
  const db = t.database()
  const lists = (rows: { value: string | null }[]) => rows.flatMap((r) => (r.value ? (JSON.parse(r.value) as string[]) : []))
  const models = await db.selectFrom('equipment_model').select('image').execute()
  const machines = await db.selectFrom('equipment').select(['logo', 'images', 'nameplate_images', 'videos']).execute()
  const records = await db.selectFrom('inspection_record').select(['images', 'videos']).execute()
  const answers = await db.selectFrom('inspection_record_item').select('values as value').where('type', 'in', ['image', 'video']).execute()
  const repairs = await db.selectFrom('repair_record').select('images as value').execute()
  return {
    models: models.map((m) => m.image),
    machines: [...machines.flatMap((m) => (m.logo ? [m.logo] : [])), ...lists(machines.map((m) => ({ value: m.images }))), ...lists(machines.map((m) => ({ value: m.nameplate_images })))],
    machineVideos: lists(machines.map((m) => ({ value: m.videos }))),
    inspections: lists(records.map((r) => ({ value: r.images }))),
    inspectionVideos: [...lists(records.map((r) => ({ value: r.videos }))), ...lists(answers).filter((k) => k.endsWith('.mp4'))],
    answers: lists(answers).filter((k) => k.endsWith('.png')),
    repairs: lists(repairs),
  }
}

describe.each([
  ['where ffmpeg runs', {}],
  ['without ffmpeg', { TARVEX_FFMPEG: '/nonexistent/ffmpeg' }],
])('the demo plant’s media, %s', (_case, env: Record<string, string>) => {
  let t: TestApp
  let media: Awaited<ReturnType<typeof referencedMedia>>
  let video: boolean
  beforeAll(async () => {
    t = await startApp({ env })
    media = await referencedMedia(t)
    video = await ffmpegAvailable(t.settings.storage.ffmpeg)
  })
  afterAll(() => t.close())

  it('gives every category a picture and some machines, inspections, answers and repairs theirs', () => {
    expect(media.models).toHaveLength(6)
    expect(media.models.every((m) => typeof m === 'string' && m.startsWith('demo/'))).toBe(true)
    for (const kind of ['machines', 'inspections', 'answers', 'repairs'] as const) expect(media[kind].length, kind).toBeGreaterThan(5)
    // Only some, so that the lists show records with and without pictures.
    expect(media.machines.length).toBeLessThan(240 * 3)
  })

  it('serves every picture the rows name as a real picture, with its thumbnail', async () => {
    const keys = new Set([...media.models, ...media.machines, ...media.inspections, ...media.answers, ...media.repairs] as string[])
    for (const key of keys) {
      const res = await t.app.inject({ method: 'GET', url: `/oss/${key}` })
      expect(res.statusCode, key).toBe(200)
      // A few KiB each.
      expect(res.rawPayload.length, key).toBeLessThan(16 * 1024)
      const image = await Jimp.fromBuffer(res.rawPayload)
      expect(image.width, key).toBeGreaterThanOrEqual(320)
      const thumb = await t.app.inject({ method: 'GET', url: `/oss/${key}?x-oss-process=style/image_100x100` })
      const small = await Jimp.fromBuffer(thumb.rawPayload)
      expect([small.width, small.height]).toEqual([100, 100])
    }
  })

  it('names a video only where one could be made, and serves it with its cover', async () => {
    expect(video).toBe(!('TARVEX_FFMPEG' in env))
    const videos = new Set([...media.machineVideos, ...media.inspectionVideos])
    if (!video) {
      expect(videos.size).toBe(0)
      return
    }
    expect(media.machineVideos.length).toBeGreaterThan(0)
    expect(media.inspectionVideos.length).toBeGreaterThan(0)
    for (const key of videos) {
      const res = await t.app.inject({ method: 'GET', url: `/oss/${key}` })
      expect(res.statusCode, key).toBe(200)
      expect(res.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp')
      const cover = await t.app.inject({ method: 'GET', url: `/oss/${key}.png` })
      expect(cover.statusCode).toBe(200)
      expect((await Jimp.fromBuffer(cover.rawPayload)).width).toBeGreaterThan(0)
    }
  })

  it('answers the category’s picture with the machine’s detail', async () => {
    const admin = await t.as('admin')
    const row = await t.database().selectFrom('equipment').innerJoin('equipment_model', 'equipment_model.id', 'equipment.model_id').select(['equipment.id', 'equipment_model.image']).executeTakeFirstOrThrow()
    const detail = await admin.data<EquipmentDetail>('getEquipmentDetail', { id: row.id })
    expect(detail.modelImage).toBe(row.image)
    expect(detail.modelImage).toMatch(/^demo\/model-.+\.png$/)
    // The development data set has a store of its own, with the same pictures.
    expect((await t.app.inject({ method: 'GET', url: `/dev/oss/${String(detail.modelImage)}` })).statusCode).toBe(200)
  })
})
