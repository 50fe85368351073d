import { reactive, shallowRef, type Ref } from 'vue'
import type { AddRepairBody, RepairDetail } from '@tarvex/contract'
import { api } from '@/api/index.ts'
import type { BaseFormExposed, FormItem, FormRules } from '@/components/BaseForm/index.ts'
import { useFormDraft } from '@/composables/useDraft.ts'
import { usePage } from '@/platform/pages/index.ts'
import { platform } from '@/platform/platform.ts'
import { messages } from '@/shell/messages.ts'
import { router } from '@/shell/router.ts'
import { toast } from '@/shell/ui.ts'
import type { LinkedInspection } from '../equipment-repair/linkedInspection.ts'
import type { MountingInput } from './AddMountingModal.vue'

/** How long the success toast stays over the page below. */
export const SUCCESS_TOAST_MS = 400
/** Most parts one repair record keeps. */
export const MOUNTING_MAX = 100

export interface RepairForm {
  contents: string
  images: string[]
  mountings: MountingInput[]
}

export const repairFormItems: FormItem[] = [
  {
    label: '维修内容',
    key: 'contents',
    type: 'textarea',
    required: true,
    newline: true,
    maxlength: 200,
    placeholder: '请填写维修内容，例如：“紧固设备南侧所有地脚螺栓。”',
  },
  { label: '维修照片', key: 'images', type: 'uploadImage', required: true, newline: true, maxCount: 3 },
  { label: '使用配件', key: 'mountings', slot: true, newline: true },
  { label: '关联巡检记录', key: 'inspectionIds', slot: true, newline: true },
]

export const repairFormRules: FormRules = {
  contents: { required: true, message: '请输入维修内容' },
  // Runs on every change of the list, so removing the last photo shows the message at once.
  images: { type: 'array', required: true, message: '请上传维修照片', trigger: 'change' },
}

/** The add/edit page's record: the form, the linked inspections, loading and sending. */
export function useRepairForm(form: Ref<BaseFormExposed | undefined>) {
  const { query } = usePage()
  const editing = !!query.id
  const record = reactive<RepairForm>({ contents: '', images: [], mountings: [] })
  const linked = shallowRef<LinkedInspection[]>([])
  /** The creator and time of the record being edited. */
  const origin = shallowRef<Pick<RepairDetail, 'createUserName' | 'createTime'>>()
  // The version the edits are based on: a save of a record someone saved since is refused.
  let version = ''
  const sending = shallowRef(false)

  // One draft per record edited, and per machine for a new record.
  const draft = useFormDraft(
    editing ? `addRepair:id=${query.id}` : `addRepair:equipmentId=${query.equipmentId ?? ''}`,
    () => ({ contents: record.contents, images: [...record.images], mountings: record.mountings.map((m) => ({ ...m })), linked: linked.value }),
    { source: [record, linked], tracking: !editing },
  )
  const restore = (kept = draft.saved) => {
    if (!kept) return
    record.contents = typeof kept.contents === 'string' ? kept.contents : ''
    record.images = Array.isArray(kept.images) ? [...kept.images] : []
    record.mountings = Array.isArray(kept.mountings) ? kept.mountings.map((m) => ({ name: m.name, num: m.num })) : []
    linked.value = Array.isArray(kept.linked) ? [...kept.linked] : []
  }
  if (!editing) restore()

  async function load() {
    if (!editing) return
    const ui = platform().ui
    ui.showLoading({ title: '加载中', mask: true })
    const answer = await api.getRepairDetail({ id: query.id }).catch(() => undefined)
    ui.hideLoading()
    const loaded = !!answer && typeof answer === 'object'
    if (loaded) {
      record.contents = answer.contents ?? ''
      record.images = [...(answer.images ?? [])]
      record.mountings = (answer.mountings ?? []).map((m) => ({ name: m.name, num: m.num }))
      linked.value = [...(answer.inspections ?? [])]
      origin.value = { createUserName: answer.createUserName, createTime: answer.createTime }
      version = answer.version ?? ''
    }
    // An edit based on an older save of the record is not put back without asking; one kept
    // while the record does not come goes on from the version it was based on.
    await draft.resume(loaded ? version : undefined, restore)
    version = draft.base() ?? ''
  }

  const addMounting = (part: MountingInput) => record.mountings.push({ ...part })
  /** Whether another part may be added; says why not. */
  function roomForMounting(): boolean {
    if (record.mountings.length < MOUNTING_MAX) return true
    toast(`最多添加 ${MOUNTING_MAX} 个配件`)
    return false
  }
  const removeMounting = (index: number) => record.mountings.splice(index, 1)
  const unlink = (item: LinkedInspection) => (linked.value = linked.value.filter((r) => r.id !== item.id))
  const relink = (records: LinkedInspection[]) => (linked.value = [...records])

  function body(): AddRepairBody & { id?: string } {
    return {
      ...(editing ? { id: query.id } : {}),
      equipmentId: query.equipmentId,
      contents: record.contents,
      images: [...record.images],
      mountings: record.mountings.map((m) => ({ name: m.name, num: m.num })),
      inspectionIds: linked.value.map((r) => r.id),
    }
  }

  async function submit() {
    if (sending.value || !form.value) return
    if (form.value.uploadsBusy().image) return toast('图片正在上传中，请稍等')
    try {
      await form.value.form.validate()
    } catch {
      return toast('存在未检查通过的信息，请检查！')
    }
    sending.value = true
    const payload = body()
    const done = await (editing ? api.editRepair({ ...payload, id: query.id, version }) : api.addRepair(payload, draft.idempotencyKey())).catch(() => undefined)
    sending.value = false
    if (!done) return
    draft.end()
    messages.emit('refresh-repair-record', undefined)
    messages.emit('refresh-repair-list', undefined)
    await router.back()
    toast('操作成功！', { duration: SUCCESS_TOAST_MS })
  }

  return { editing, record, linked, origin, sending, load, addMounting, roomForMounting, removeMounting, unlink, relink, submit, discard: draft.end }
}
