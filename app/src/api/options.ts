/*
 * Loads lists from the API and reshapes them into options for pickers. Each loader gives the
 * shared helper a query and a converter that names the label, value and child fields. The helper
 * awaits the query first, so the converter does not have to deal with an empty answer.
 */
import { constructOptions, constructTree, type Option } from '@/utils/options.ts'
import * as equipment from './equipment.ts'
import * as station from './station.ts'

type Body = Record<string, unknown> | undefined

/** Runs an operation and converts its result; nothing (or a failure the request client has shown) gives an empty list. */
async function options<T>(run: () => Promise<unknown>, convert: (result: unknown) => Option<T>[]): Promise<Option<T>[]> {
  // There is no catch here: codes 801 and 802 resolve to undefined and end as an empty list, while
  // a thrown envelope or HTTP error rejects the loader too.
  const result = await run()
  return result ? convert(result) : []
}

export const getClientStationOptions = () =>
  options(station.getClientStationData, (r) => constructOptions(r, 'name', 'id', ['stationInfoList', 'name', 'id']))

export const getEquipmentBearingOptions = (body?: Body) =>
  options(() => equipment.getEquipmentBearingList(body), (r) => constructOptions(r, 'location', 'id'))

export const getFaultOptions = () => options(() => station.getFaultData(), (r) => constructOptions(r, 'name', 'id', ['children', 'name', 'id']))

export const getPermissionAccount = (body?: Body) =>
  options(() => station.getPermissionAccountData(body), (r) => constructOptions(r, 'name', 'id'))

export const getExpert = (body?: Body) => options(() => station.getExpertData(body), (r) => constructOptions(r, 'name', 'id'))

export const getAreaOption = (body?: Body) => options(() => station.getArea(body), (r) => constructTree(r, 'name', 'code', 'childAdminAreas'))

export const getIndustryOption = (body?: Body) => options(() => station.getIndustry(body), (r) => constructOptions(r, 'name', 'id'))
