import { computed, onMounted, shallowRef } from 'vue'
import { api } from '@/api/index.ts'
import { useMessage } from '@/composables/useMessage.ts'
import { usePage } from '@/platform/pages/index.ts'
import { storage } from '@/shell/storage.ts'
import { useAuthChecked } from '@/utils/auth.ts'
import type { ShownInspection } from './inspectionRecord.ts'

/**
 * One inspection record by the page's query `id`, loaded after the first render and again on
 * every `refresh-inspection`, with the rights the signed-in user has over it.
 */
export function useInspectionRecord() {
  const page = usePage()
  const record = shallowRef<ShownInspection>({})
  const loading = shallowRef(true)

  // A message may arrive while a load is still out; only the latest answer counts.
  let generation = 0
  async function load() {
    const mine = ++generation
    loading.value = true
    const result = await api.getInspectionDetail({ id: page.query.id ?? '' }).catch(() => undefined)
    if (mine !== generation) return
    loading.value = false
    // A failed load shows the record as gone.
    record.value = result && typeof result === 'object' ? result : {}
  }

  const mayDelete = useAuthChecked('inspection_record_delete')
  const mayEditAny = useAuthChecked('inspection_record_edit')

  const canDelete = computed(() => mayDelete && !!record.value.createTime)
  const canEdit = computed(() => {
    const creator = record.value.createUser
    const me = storage.get('userInfo')?.id
    return mayEditAny && creator !== undefined && creator !== null && me !== undefined && me !== null && String(creator) === String(me)
  })

  useMessage('refresh-inspection', () => void load())
  onMounted(() => void load())

  return { record, loading, load, canDelete, canEdit, id: computed(() => page.query.id ?? '') }
}
