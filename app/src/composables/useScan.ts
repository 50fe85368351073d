import { shallowRef } from 'vue'
import { api } from '@/api/index.ts'
import { keptGroup, keptGroupsOfMachine } from '@/offline/keptGroups.ts'
import { HttpFailure } from '@/platform/http.ts'
import { platform } from '@/platform/platform.ts'
import { SCAN_READ } from '@/platform/scanner.ts'
import { router } from '@/shell/router.ts'
import { storage } from '@/shell/storage.ts'
import { toast } from '@/shell/ui.ts'
import { getQueryVariable } from '@/utils/query.ts'

/** What a scan starts: a new inspection unless a type says otherwise. */
export type ScanTargetType = 'spart-part-replace' | 'repair' | 'equipment'

export interface ScanOptions {
  /**
   * "spart-part-replace", "repair", or "equipment" (open the machine's record); anything else, or
   * nothing, starts an inspection.
   */
  type?: ScanTargetType | (string & {})
}

/** A value read from a code; an empty one counts as missing. */
const read = (text: string, key: 'id' | 'egid') => getQueryVariable(text, key) || undefined

export const MACHINE_NOT_KEPT = '本机未保存该设备的巡检组，请联网后再试'
export const GROUP_NOT_KEPT = '本机未保存该巡检组，请联网后再试'

/** Without a connection the groups kept on the device decide, as the back end would have. */
async function startFromKept(id: string | undefined, egid: string | undefined): Promise<void> {
  if (egid) {
    if (!keptGroup(egid)) return toast(GROUP_NOT_KEPT)
    return void (await router.push({ name: 'addInspectionStep1', params: { egid } }))
  }
  const groups = keptGroupsOfMachine(id)
  if (!groups.length) return toast(MACHINE_NOT_KEPT)
  if (groups.length === 1) await router.push({ name: 'addInspectionStep1', params: { egid: String(groups[0].detail.id ?? groups[0].own.id) } })
  else await router.push({ name: 'inspectedEquipmentList', params: { id: id! } })
}

async function startInspection(text: string): Promise<void> {
  const id = read(text, 'id')
  const egid = read(text, 'egid')
  if (!id && !egid) return toast('无法创建巡检')
  // Every round starts from a scan: the wizard names the machine of this one, and none after a group's code.
  if (id) storage.set('scannedEquipmentId', id)
  else storage.remove('scannedEquipmentId')
  if (!platform().network.isOnline()) return startFromKept(id, egid)
  let noReply = false
  const answer = await api.getEquipmentInspectedGroupInfo(id ? { equipmentId: id } : { groupId: egid }).catch((err: unknown) => void (noReply = err instanceof HttpFailure))
  if (noReply) return startFromKept(id, egid)
  // Refused, or no answer at all (801, 802): the request client has told the user why.
  if (!answer) return
  // An unfinished round of the same group is taken up again; step 1 drops one of another group.
  // A code naming a group as well as a machine opens that group: it says more than the machine does.
  if (egid) return void (await router.push({ name: 'addInspectionStep1', params: { egid } }))
  const groups = answer.groupInfoList ?? []
  if (groups.length === 1) await router.push({ name: 'addInspectionStep1', params: { egid: groups[0].id } })
  else if (groups.length > 1) await router.push({ name: 'inspectedEquipmentList', params: { id } })
}

async function startReplacement(text: string): Promise<void> {
  const id = read(text, 'id')
  if (!id) return toast('无法进行备件更换')
  const answer = await api.hasAuthToScanEquipmentSparePartReplace({ id }).catch(() => undefined)
  if (answer?.id !== undefined && answer.id !== null) await router.push({ name: 'equipmentSparepartReplace', params: { id } })
}

async function startRepair(text: string): Promise<void> {
  const id = read(text, 'id')
  if (!id) return toast('无法创建维修记录')
  const answer = await api.scanRepair({ id }).catch(() => undefined)
  if (answer?.id !== undefined && answer.id !== null) await router.push({ name: 'addRepair', params: { equipmentId: id } })
}

/** Opens the scanned machine's record; the detail page says so when the back end knows no such machine. */
async function openEquipment(text: string): Promise<void> {
  const id = read(text, 'id')
  if (id) return void (await router.push({ name: 'equipmentDetail', params: { id } }))
  // A group's code on a machine's frame is an easy mistake at the plant: say which code it was.
  toast(read(text, 'egid') ? '这是巡检组的码，请扫设备码' : '无法识别设备码')
}

const scanning = shallowRef(false)

/**
 * Reads a machine's or group's code and opens what it starts. Resolves when the flow has ended;
 * a tap while a flow runs is ignored.
 */
async function scan(options: ScanOptions = {}): Promise<void> {
  if (scanning.value) return
  scanning.value = true
  try {
    const result = await platform().scanner.scan({ scanType: ['qrCode', 'barCode'], hideAlbum: true })
    if (result.resp_code !== SCAN_READ) return
    const text = String(result.resp_result ?? '')
    if (options.type === 'spart-part-replace') await startReplacement(text)
    else if (options.type === 'repair') await startRepair(text)
    else if (options.type === 'equipment') await openEquipment(text)
    else await startInspection(text)
  } finally {
    scanning.value = false
  }
}

/** The scan entry of the pages with a scan button. */
export function useScan() {
  return { scan, scanning }
}
