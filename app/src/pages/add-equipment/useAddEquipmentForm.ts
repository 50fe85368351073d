import { onScopeDispose, reactive, shallowRef, watch } from 'vue'
import type { UpdateEquipmentInfoBody } from '@tarvex/contract'
import type { BaseFormExposed, FormPickerOptions } from '@/components/BaseForm/index.ts'
import { api } from '@/api/index.ts'
import { useDiscardGuard } from '@/composables/useDiscardGuard.ts'
import { useFormDraft } from '@/composables/useDraft.ts'
import { onLoad, usePage } from '@/platform/pages/index.ts'
import { bus } from '@/shell/messages.ts'
import { router } from '@/shell/router.ts'
import { drafts } from '@/shell/drafts.ts'
import { toast } from '@/shell/ui.ts'
import {
  FORM_INVALID,
  UPLOADING_FILE,
  UPLOADING_MEDIA,
  accountOptions,
  copyOf,
  infoFormFromRecord,
  infoFormInitial,
  infoFormItems,
  infoRules,
  infoUpdateBody,
  stationOptions,
  succeeded,
  type FormRecord,
} from './equipmentForms.ts'

/** How long the success toast stays before the page goes back. */
export const SUCCESS_TOAST_MS = 400

/**
 * The basic-information form: step 1 of adding when the route has no `id`, the edit page's form
 * when it has one.
 */
export function useAddEquipmentForm() {
  const page = usePage()
  const id = page.query.id ?? ''
  const editing = id !== ''
  const form = reactive<FormRecord>(infoFormInitial())
  const items = infoFormItems()
  const rules = infoRules()
  const options = reactive<FormPickerOptions>({ stationId: [], supervisor: [] })
  const formRef = shallowRef<BaseFormExposed>()
  const loading = shallowRef(editing)
  const busy = shallowRef(false)
  const draft = useFormDraft(editing ? `editEquipmentInfo:id=${id}` : 'addEquipmentStep1', () => copyOf(form), { source: form, tracking: !editing })

  // The select writes only the account id; the name travels with it.
  watch(
    () => form.supervisor,
    (now) => {
      const hit = options.supervisor?.find((o) => o.value === now)
      if (hit) form.supervisorName = hit.label
    },
  )

  async function loadOptions() {
    const [stations, accounts] = await Promise.all([api.getStationList().catch(() => undefined), api.getUserList().catch(() => undefined)])
    options.stationId = stationOptions(stations)
    options.supervisor = accountOptions(accounts?.list)
  }

  async function loadRecord() {
    const record = await api.getEquipmentDetail({ id }).catch(() => undefined)
    const loaded = !!record && typeof record === 'object'
    if (loaded) Object.assign(form, infoFormFromRecord(copyOf(record)))
    loading.value = false
    // What the worker typed before wins over the same record as loaded; over a newer save only
    // when the worker chooses so, and then it is saved over that one.
    await draft.resume(loaded ? String(record.version ?? '') : undefined, (kept) => {
      if (kept && typeof kept === 'object') Object.assign(form, copyOf(kept))
      if (loaded) form.version = record.version
    })
  }

  onLoad(() => {
    if (editing) void loadRecord()
    else {
      if (draft.saved && typeof draft.saved === 'object') Object.assign(form, copyOf(draft.saved))
    }
    void loadOptions()
  })

  /** Upload checks and validation shared by "下一步" and "提 交"; true when the form may go. */
  async function ready(): Promise<boolean> {
    const uploading = formRef.value?.uploadsBusy()
    // The cover counts too: sent half-way it would be lost.
    if (uploading?.image || uploading?.video) return toast(UPLOADING_MEDIA), false
    if (uploading?.file) return toast(UPLOADING_FILE), false
    try {
      await formRef.value?.form.validate()
    } catch {
      return toast(FORM_INVALID), false
    }
    return true
  }

  let doneTimer: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(doneTimer))

  async function next() {
    if (!(await ready())) return
    draft.save()
    await router.push({ name: 'addEquipmentStep2' })
  }

  async function update() {
    if (busy.value || !(await ready())) return
    busy.value = true
    const result = await api.updateEquipmentInfo(infoUpdateBody(id, copyOf(form)) as UpdateEquipmentInfoBody).catch(() => undefined)
    busy.value = false
    if (!succeeded(result)) return
    draft.end()
    toast('操作成功！', { duration: SUCCESS_TOAST_MS })
    doneTimer = setTimeout(() => {
      bus.emit('refresh-equipment-detail', undefined)
      void router.back()
    }, SUCCESS_TOAST_MS)
  }

  const submit = () => (editing ? update() : next())

  // Both pages of this form ask before they are left; discarding while adding drops both steps.
  useDiscardGuard({
    onDiscard() {
      draft.end()
      if (!editing) drafts.remove('addEquipmentStep2')
    },
  })

  return { editing, form, items, rules, options, formRef, loading, busy, submit }
}
