/*
 * Runs form drafts against a test platform with fake timers and compares what lands in storage
 * with what was typed. A typical case changes the reactive form, awaits nextTick so the watcher
 * arms the write timer, then advances DRAFT_WRITE_MS so the write goes out. Without the tick no
 * timer exists yet, and moving the clock does nothing. An effect scope plays the page: stopping it
 * flushes a pending change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { installPlatform } from '@/platform/platform.ts'
import { createTestPlatform, type TestPlatform } from '@/platform/testing/index.ts'
import { DRAFT_WRITE_MS, useFormDraft } from './useDraft.ts'

let p: TestPlatform
const signIn = (id: number) => p.storage.setSync('userInfo', { id, name: `u${id}`, token: `t${id}`, permissions: [] })

// Timers are faked before a form opens, so the writer's setTimeout is the fake one. The sign-in
// comes first too, because a draft reads its owner once, when it is created.
beforeEach(() => {
  vi.useFakeTimers()
  p = createTestPlatform()
  installPlatform(p)
  signIn(7)
})
afterEach(() => vi.useRealTimers())

/** A form with its draft, in a scope that stands for the page. */
function openForm(options: { tracking?: boolean } = {}) {
  const scope = effectScope()
  const form = reactive({ name: '', num: '' })
  const draft = scope.run(() => useFormDraft('editPart:equipmentId=3', () => ({ ...form }), { source: form, ...options }))!
  const setSpy = vi.spyOn(p.storage, 'setSync')
  return { form, draft, close: () => scope.stop(), writes: () => setSpy.mock.calls.filter(([k]) => k.startsWith('draft:')).length }
}

const kept = (owner = 7) => p.storage.getSync(`draft:${owner}:editPart:equipmentId=3`)

describe('a form draft', () => {
  it('on a full device keeps the input on the page and says so once, until a write goes through again', async () => {
    const { form } = openForm()
    p.storage.full = (key) => key.startsWith('draft:')
    // Three full rounds of tick and delay make three failed writes, yet one toast is expected.
    for (const name of ['给', '给水', '给水泵']) {
      form.name = name
      await nextTick()
      vi.advanceTimersByTime(DRAFT_WRITE_MS)
    }
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['手机存储空间不足，请清理后重试'])
    expect(form.name).toBe('给水泵')
    // A write that goes through re-arms the warning, so the next failure brings the count to two.
    p.storage.full = () => false
    form.name = '给水泵房'
    await nextTick()
    vi.advanceTimersByTime(DRAFT_WRITE_MS)
    expect(kept()).toEqual({ input: { name: '给水泵房', num: '' } })
    p.storage.full = (key) => key.startsWith('draft:')
    form.name = '给水泵房2'
    await nextTick()
    vi.advanceTimersByTime(DRAFT_WRITE_MS)
    expect(p.ui.toasts).toHaveLength(2)
  })

  it('writes a burst of changes once, within the write delay', async () => {
    const { form, writes } = openForm()
    // The first change arms the timer and the later three find it set. The input is read when the
    // timer fires, so the single write holds the last text.
    for (const ch of ['1', '1号', '1号 ', '1号 泵']) {
      form.name = ch
      await nextTick()
    }
    expect(writes()).toBe(0)
    vi.advanceTimersByTime(DRAFT_WRITE_MS)
    expect(writes()).toBe(1)
    expect(kept()).toEqual({ input: { name: '1号 泵', num: '' } })
  })

  it('writes what is pending at once when the app is hidden or the page goes away, signed out by then or not', async () => {
    const { form, close } = openForm()
    form.name = '给水泵'
    await nextTick()
    p.visibility.hide()
    expect(kept()).toEqual({ input: { name: '给水泵', num: '' } })
    form.num = '2'
    await nextTick()
    // Code 802 signs out and relaunches, closing the page: the draft is still its account's.
    p.storage.clearSync((k) => k.startsWith('draft:'))
    // The owner was read when the form opened, so this last flush needs nobody signed in.
    close()
    expect(kept()).toEqual({ input: { name: '给水泵', num: '2' } })
  })

  it('is found again by the same account only', async () => {
    const first = openForm()
    first.form.name = '给水泵'
    await nextTick()
    first.close()
    expect(openForm().draft.saved).toEqual({ name: '给水泵', num: '' })
    signIn(8)
    expect(openForm().draft.saved).toBeUndefined()
  })

  it('keeps nothing before tracking starts, for a page that loads its record first', async () => {
    const { form, draft } = openForm({ tracking: false })
    form.name = '从记录载入'
    await nextTick()
    vi.advanceTimersByTime(DRAFT_WRITE_MS)
    expect(kept()).toBeUndefined()
    draft.track()
    // track() flips its flag in a microtask queued ahead of the watcher run this edit causes, so
    // the edit counts.
    form.name = '改过'
    await nextTick()
    vi.advanceTimersByTime(DRAFT_WRITE_MS)
    expect(kept()).toEqual({ input: { name: '改过', num: '' } })
  })

  it('keeps one idempotency key from the first send on, and ends without a trace', async () => {
    const { form, draft, close } = openForm()
    const key = draft.idempotencyKey()
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    // Asking for the key writes at once, untouched input included, so the key is in storage before
    // a send can use it.
    expect(kept()).toEqual({ input: { name: '', num: '' }, idempotencyKey: key })
    expect(draft.idempotencyKey()).toBe(key)
    form.name = '改过'
    await nextTick()
    // end() clears the timer armed by the last edit, so neither the clock nor the flush on close
    // can bring the draft back.
    draft.end()
    vi.advanceTimersByTime(DRAFT_WRITE_MS)
    close()
    expect(kept()).toBeUndefined()
  })

  describe('on an edit page, once the record has loaded', () => {
    const MINE = { name: '我的修改', num: '2' }
    /** A draft kept over the record at `keptBase`, and the page opened again over the record at `loaded`. */
    async function reopen(keptBase: string | undefined, loaded: string | undefined, answer?: boolean) {
      p.storage.setSync('draft:7:editPart:equipmentId=3', { input: MINE, ...(keptBase ? { base: keptBase } : {}) })
      // The answer is queued before resume(), which awaits the question inside.
      if (answer !== undefined) p.ui.answerModal({ confirm: answer })
      const { form, draft } = openForm({ tracking: false })
      form.name = '载入的'
      await draft.resume(loaded, (input) => Object.assign(form, input))
      // Lets the restored values pass the watcher and tracking start before a case edits the form.
      await nextTick()
      return { form, draft }
    }

    // The question depends on loaded against base: v1 with v1, or no record at all, restores
    // silently; v2 against v1 asks, and a missing base differs from v2, so it asks too.
    it.each([
      { what: 'the same version', keptBase: 'v1', loaded: 'v1', asked: false, name: '我的修改', base: 'v1', keptNow: { input: MINE, base: 'v1' } },
      { what: 'a record that did not come', keptBase: 'v1', loaded: undefined, asked: false, name: '我的修改', base: 'v1', keptNow: { input: MINE, base: 'v1' } },
      { what: 'a newer version, going on', keptBase: 'v1', loaded: 'v2', answer: true, asked: true, name: '我的修改', base: 'v2', keptNow: { input: MINE, base: 'v2' } },
      { what: 'a newer version, taking it', keptBase: 'v1', loaded: 'v2', answer: false, asked: true, name: '载入的', base: 'v2', keptNow: undefined },
      { what: 'a draft that kept no version', keptBase: undefined, loaded: 'v2', answer: true, asked: true, name: '我的修改', base: 'v2', keptNow: { input: MINE, base: 'v2' } },
    ])('with $what: asked $asked, shows "$name", based on $base', async ({ keptBase, loaded, answer, asked, name, base, keptNow }) => {
      const { form, draft } = await reopen(keptBase, loaded, answer)
      expect(p.ui.modals.map((m) => m.title)).toEqual(asked ? ['记录已更新'] : [])
      expect(form.name).toBe(name)
      expect(draft.base()).toBe(base)
      // Going on is written at once, so a reload does not ask again; taking the newer record drops the draft.
      expect(kept()).toEqual(keptNow)
      // Tracking is on after every path, so this edit is stored with the name now shown; after
      // taking the newer record that is '载入的', based on v2.
      form.num = '3'
      await nextTick()
      vi.advanceTimersByTime(DRAFT_WRITE_MS)
      expect(kept()).toEqual({ input: { name, num: '3' }, base })
    })

    it('without a draft keeps the first change based on the record as loaded', async () => {
      const { form, draft } = openForm({ tracking: false })
      // With no saved input resume() just sets the base; a call to this callback would reject the
      // await and fail the test.
      await draft.resume('v1', () => {
        throw new Error('nothing to put back')
      })
      await nextTick()
      form.name = '改过'
      await nextTick()
      vi.advanceTimersByTime(DRAFT_WRITE_MS)
      expect(kept()).toEqual({ input: { name: '改过', num: '' }, base: 'v1' })
      expect(p.ui.modals).toEqual([])
    })
  })
})
