/*
 * Drives the first wizard step: it loads a group and its items from the server or, without a
 * reply, from the copies on the device, lays the kept draft's answers over them and builds the
 * form. From then on the form edits one shared reactive `data` object, which feeds both the
 * judging of answers and the draft. `load` has to finish before drafts are written, and `next`
 * stores the answers before it opens step 2, because the later steps work from storage.
 */
import { reactive, ref, shallowRef, watch } from 'vue'
import { api } from '@/api/index.ts'
import { keptGroup } from '@/offline/keptGroups.ts'
import { sweepMedia } from '@/offline/waiting.ts'
import { HttpFailure } from '@/platform/http.ts'
import { platform } from '@/platform/platform.ts'
import type { BaseFormExposed, FormItem, FormRules } from '@/components/BaseForm/index.ts'
import { router } from '@/shell/router.ts'
import { useDraftWriter } from '@/composables/useDraft.ts'
import { draftOwner, drafts } from '@/shell/drafts.ts'
import { toast } from '@/shell/ui.ts'
import { answersOf, applyJudgement, buildInspectionForm, judgementMarks, withKeptAnswers, type ConfiguredItem } from './inspectionItems.ts'
import { clearWizard, storedStep1, wizardOpen, type StoredGroup } from './wizard.ts'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export const NOT_KEPT_TEXT = '本机未保存该巡检组，请联网后再试'

// No reply at all (as opposed to a refusal): the kept definitions stand in.
const NO_REPLY = Symbol('no reply')
/**
 * Turns a failed request into a value: NO_REPLY sends `load` to the kept copies, while undefined
 * for any other error does not.
 */
const orNoReply = (err: unknown) => (err instanceof HttpFailure ? NO_REPLY : undefined)

/** Step 1: loads the group and its items, judges every answer as it changes, and moves on. */
export function useStep1() {
  const loading = ref(true)
  const group = shallowRef<StoredGroup>({})
  const config = shallowRef<ConfiguredItem[]>([])
  // `items` and `data` are handed out once, so `load` changes them in place; replacing them would
  // cut off the form and the watcher.
  const items = reactive<FormItem[]>([])
  const data = reactive<Record<string, unknown>>({})
  const rules = shallowRef<FormRules>({})
  /** Offline, and the group's definitions are not on the device. */
  const notKept = ref(false)
  const owner = draftOwner()
  let egid = ''
  let built = false

  // Watches the mark string, not the answers: with limits 10 to 20, typing 18 and then 19 leaves
  // it equal and nothing runs, while 25 flips a mark and updates the fields.
  watch(
    () => judgementMarks(config.value, data),
    () => applyJudgement(config.value, items, data),
  )

  // The answers are kept as they are typed, so a reload or a restart finds them again.
  const save = () => {
    // Before the form is built `config` is empty, and saving then would overwrite a kept draft
    // with an empty list.
    if (built && wizardOpen(owner)) drafts.set('addInspectionStep1', { inspectionRecordItemList: answersOf(config.value, data), inspectionGroupId: egid }, owner)
  }
  const writer = useDraftWriter(data, save)

  async function load(id: string | undefined): Promise<void> {
    egid = id ?? ''
    loading.value = true
    // One round is kept at a time: a round of another group is over once this one starts.
    const keptStep1 = storedStep1(owner)
    // Ids are compared as text, since the stored one may not be a string.
    if (keptStep1 && String(keptStep1.inspectionGroupId) !== egid) clearWizard(owner)
    notKept.value = false
    const online = platform().network.isOnline()
    let answer: unknown = online ? await api.getEquipmentGroupDetail({ id: egid }).catch(orNoReply) : NO_REPLY
    let list: unknown
    if (answer === NO_REPLY) {
      const stored = keptGroup(egid, owner)
      answer = stored?.detail
      list = stored?.items
      notKept.value = !stored
    }
    const kept = isRecord(answer) ? (answer as StoredGroup) : {}
    drafts.set('inspectionGroupDetail', kept, owner)
    group.value = kept
    // Refused or not on the device: no form is built, and the group stays empty.
    if (!isRecord(answer)) {
      loading.value = false
      return
    }
    // Skipped when the kept copy has already supplied the items. If only this second request gets
    // no reply, the kept items still stand in.
    list ??= await api.getInspectionConfig({ id: egid }).catch((err: unknown) => (orNoReply(err) === NO_REPLY ? keptGroup(egid, owner)?.items : undefined))
    config.value = Array.isArray(list) ? (list as ConfiguredItem[]) : []
    // Read again because the draft of another group may have been cleared above.
    const restored = storedStep1(owner)
    const form = buildInspectionForm(restored ? withKeptAnswers(config.value, restored.inspectionRecordItemList) : config.value)
    items.splice(0, items.length, ...form.items)
    Object.assign(data, form.data)
    rules.value = form.rules
    // New fields start with their explanations hidden, and the watcher stays silent if a reload
    // yields the same marks, so the flags are set here directly.
    applyJudgement(config.value, items, data)
    built = true
    loading.value = false
  }

  async function next(form: BaseFormExposed | undefined): Promise<void> {
    if (loading.value) return
    if (notKept.value) return toast(NOT_KEPT_TEXT)
    if (form) {
      const busy = form.uploadsBusy()
      if (busy.image || busy.video) return toast('图片或视频正在上传中，请稍等')
      try {
        await form.form.validate()
      } catch {
        return toast('存在未检查通过的信息，请检查！')
      }
    }
    writer.flush()
    built = true
    // Step 3 builds the record it sends from this stored copy, so it must be written before the
    // route changes.
    drafts.set('addInspectionStep1', { inspectionRecordItemList: answersOf(config.value, data), inspectionGroupId: egid }, owner)
    await router.push({ name: 'addInspectionStep2', params: { egid } })
  }

  /** The worker discarded the round. */
  function discard(): void {
    // Stopped before the clearing, so the writer doesn't store the discarded answers again.
    writer.stop()
    clearWizard(owner)
    void sweepMedia(owner)
  }

  return { loading, group, config, items, data, rules, notKept, load, next, discard }
}
