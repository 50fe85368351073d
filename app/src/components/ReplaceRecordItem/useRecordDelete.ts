import { ref, shallowRef } from 'vue'
import { api } from '@/api/index.ts'
import { toast } from '@/shell/ui.ts'
import type { ReplaceRecordView } from '@/components/SparePartsItem/sparePart.ts'

/**
 * The "删除确认" dialog of a replacement record list: remembers the record, deletes it on
 * confirm and reloads 400 ms later. A refused deletion leaves the dialog open.
 */
export function useRecordDelete(reload: () => void) {
  const shown = ref(false)
  const chosen = shallowRef<ReplaceRecordView>()

  function ask(record: ReplaceRecordView) {
    chosen.value = record
    shown.value = true
  }

  async function beforeClose(action: string): Promise<boolean> {
    if (action !== 'confirm') {
      chosen.value = undefined
      return true
    }
    const id = chosen.value?.id
    if (id === undefined) return true
    const done = await api.delEquipmentPartRecord({ id }).catch(() => undefined)
    if (!done) return false
    toast('操作成功')
    setTimeout(() => {
      reload()
      chosen.value = undefined
    }, 400)
    return true
  }

  return { shown, chosen, ask, beforeClose }
}
