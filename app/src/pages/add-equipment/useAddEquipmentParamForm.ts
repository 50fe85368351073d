import { computed, onScopeDispose, reactive, shallowRef } from 'vue'
import type { AddEquipmentBody, EquipmentModel, SpecParam, UpdateEquipmentParamBody } from '@tarvex/contract'
import type { BaseFormExposed, ChangePickerEvent, FormPickerOptions } from '@/components/BaseForm/index.ts'
import { api } from '@/api/index.ts'
import { useDiscardGuard } from '@/composables/useDiscardGuard.ts'
import { useFormDraft, type FormDraft } from '@/composables/useDraft.ts'
import { onLoad, usePage } from '@/platform/pages/index.ts'
import { bus } from '@/shell/messages.ts'
import { router } from '@/shell/router.ts'
import { drafts } from '@/shell/drafts.ts'
import { toast } from '@/shell/ui.ts'
import {
  FORM_INVALID,
  addEquipmentBody,
  applyParams,
  copyOf,
  modelOptions,
  paramFormFromRecord,
  paramFormInitial,
  paramFormItems,
  paramUpdateBody,
  rulesOf,
  succeeded,
  type FormRecord,
} from './equipmentForms.ts'
import { SUCCESS_TOAST_MS } from './useAddEquipmentForm.ts'

/** The button stays busy this long after the add request ends. */
export const ADD_SETTLE_MS = 500

/** What the parameter form keeps as its draft. */
interface SavedStep2 {
  form: FormRecord
  params: SpecParam[]
}

const isSaved = (v: unknown): v is SavedStep2 =>
  !!v && typeof v === 'object' && typeof (v as SavedStep2).form === 'object' && Array.isArray((v as SavedStep2).params)

/**
 * The technical-parameter form: step 2 of adding when the route has no `id`, the edit page's
 * form when it has one.
 */
export function useAddEquipmentParamForm() {
  const page = usePage()
  const id = page.query.id ?? ''
  const editing = id !== ''
  const form = reactive<FormRecord>(paramFormInitial())
  const params = shallowRef<SpecParam[]>([])
  const items = computed(() => paramFormItems(params.value, editing))
  const rules = computed(() => rulesOf(items.value))
  const options = reactive<FormPickerOptions>({ modelId: [] })
  const formRef = shallowRef<BaseFormExposed>()
  const loading = shallowRef(editing)
  const busy = shallowRef(false)

  function setParams(list: SpecParam[]) {
    params.value = list
    applyParams(form, list)
  }

  async function loadRecord() {
    const record = await api.getEquipmentDetail({ id }).catch(() => undefined)
    const loaded = !!record && typeof record === 'object'
    if (loaded) {
      const fromRecord = paramFormFromRecord(copyOf(record))
      Object.assign(form, fromRecord.form)
      params.value = fromRecord.params
    }
    loading.value = false
    // What the worker typed before wins over the same record as loaded; over a newer save only
    // when the worker chooses so, and then it is saved over that one.
    await draft.resume(loaded ? String(record.version ?? '') : undefined, () => {
      restore()
      if (loaded) form.version = record.version
    })
  }

  async function loadModels() {
    options.modelId = modelOptions(await api.getAllModel().catch(() => undefined))
  }

  // Only a category the user picks brings its parameters; restored input keeps its own.
  function onChangePicker(event: ChangePickerEvent) {
    if (editing || event.pickerKey !== 'modelId') return
    const model = event.pickerParams?.value[0]?.data as Partial<EquipmentModel> | undefined
    setParams(copyOf(Array.isArray(model?.specParams) ? model.specParams : []))
  }

  // Kept as typed: going back to step 1, a reload or a restart finds it again.
  const draft = useFormDraft<SavedStep2>(editing ? `editEquipmentParam:id=${id}` : 'addEquipmentStep2', () => copyOf({ form, params: params.value }), {
    source: [form, params],
    tracking: !editing,
  })
  // The edit page asks before it is left; step 2 of adding goes back to step 1 at once.
  if (editing) useDiscardGuard({ onDiscard: draft.end })

  function restore(): void {
    if (!isSaved(draft.saved)) return
    const copy = copyOf(draft.saved)
    params.value = copy.params
    Object.assign(form, copy.form)
  }

  onLoad(() => {
    if (editing) void loadRecord()
    else restore()
    void loadModels()
  })

  const timers: ReturnType<typeof setTimeout>[] = []
  const later = (ms: number, run: () => void) => timers.push(setTimeout(run, ms))
  onScopeDispose(() => timers.forEach(clearTimeout))

  async function valid(): Promise<boolean> {
    try {
      await formRef.value?.form.validate()
      return true
    } catch {
      toast(FORM_INVALID)
      return false
    }
  }

  async function add() {
    busy.value = true
    const step1 = drafts.get<FormDraft<FormRecord>>('addEquipmentStep1')?.input
    const body = addEquipmentBody(step1 && typeof step1 === 'object' ? step1 : {}, copyOf(form), copyOf(params.value))
    const result = await api.addEquipment(body as AddEquipmentBody, draft.idempotencyKey()).catch(() => undefined)
    later(ADD_SETTLE_MS, () => (busy.value = false))
    if (!succeeded(result)) return
    draft.end()
    drafts.remove('addEquipmentStep1')
    toast('操作成功')
    later(SUCCESS_TOAST_MS, () => void router.relaunch('/pages/equipments/index'))
  }

  async function update() {
    busy.value = true
    const body = paramUpdateBody(id, copyOf(form), copyOf(params.value))
    const result = await api.updateEquipmentParam(body as UpdateEquipmentParamBody).catch(() => undefined)
    if (!succeeded(result)) {
      busy.value = false
      return
    }
    draft.end()
    toast('操作成功')
    later(SUCCESS_TOAST_MS, () => {
      bus.emit('refresh-equipment-detail', undefined)
      void router.back()
    })
  }

  async function submit() {
    if (busy.value || !(await valid())) return
    await (editing ? update() : add())
  }

  return { editing, form, params, items, rules, options, formRef, loading, busy, submit, onChangePicker }
}
