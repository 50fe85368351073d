import { reactive, ref, shallowRef, watch } from 'vue'
import { api } from '@/api/index.ts'
import type { BaseFormExposed, FormItem, FormRules } from '@/components/BaseForm/index.ts'
import { router } from '@/shell/router.ts'
import { storage } from '@/shell/storage.ts'
import { toast } from '@/shell/ui.ts'
import { answersOf, applyJudgement, buildInspectionForm, type ConfiguredItem } from './inspectionItems.ts'
import type { StoredGroup } from './wizard.ts'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Step 1: loads the group and its items, judges every answer as it changes, and moves on. */
export function useStep1() {
  const loading = ref(true)
  const group = shallowRef<StoredGroup>({})
  const config = shallowRef<ConfiguredItem[]>([])
  const items = reactive<FormItem[]>([])
  const data = reactive<Record<string, unknown>>({})
  const rules = shallowRef<FormRules>({})
  let egid = ''

  watch(data, () => applyJudgement(config.value, items, data), { deep: true })

  async function load(id: string | undefined): Promise<void> {
    egid = id ?? ''
    loading.value = true
    const answer = await api.getEquipmentGroupDetail({ id: egid }).catch(() => undefined)
    const kept = isRecord(answer) ? (answer as StoredGroup) : {}
    storage.set('inspectionGroupDetail', kept)
    group.value = kept
    if (!isRecord(answer)) {
      loading.value = false
      return
    }
    const list = await api.getInspectionConfig({ id: egid }).catch(() => [])
    config.value = Array.isArray(list) ? (list as ConfiguredItem[]) : []
    const built = buildInspectionForm(config.value)
    items.splice(0, items.length, ...built.items)
    Object.assign(data, built.data)
    rules.value = built.rules
    applyJudgement(config.value, items, data)
    loading.value = false
  }

  async function next(form: BaseFormExposed | undefined): Promise<void> {
    if (loading.value) return
    if (form) {
      const busy = form.uploadsBusy()
      if (busy.image || busy.video) return toast('图片或视频正在上传中，请稍等')
      try {
        await form.form.validate()
      } catch {
        return toast('存在未检查通过的信息，请检查！')
      }
    }
    storage.set('addInspectionStep1', { inspectionRecordItemList: answersOf(config.value, data) })
    await router.push({ name: 'addInspectionStep2', params: { egid } })
  }

  return { loading, group, config, items, data, rules, load, next }
}
