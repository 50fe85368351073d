/**
 * What the monitoring service answers through the back end's proxy (`getAimData`) and the
 * oil-injection task status (`getMeasurementAddOilTaskStatus`).
 */

/** The monitoring operations the proxy forwards, by what they answer. */
export const monitoringUris = {
  /** `requestData` `{ id: relationId }`; answers a `MonitoringOverview`. */
  overview: '/quillo-client/equipment/overview',
  /** `requestData` `{ id: relationId }`; answers a list of `MeasurementRecord`. */
  measurementList: '/quillo-client/equipment/overview/measurement/list',
} as const

export type MonitoringUri = (typeof monitoringUris)[keyof typeof monitoringUris]

/** Body of `getAimData`. */
export interface AimDataBody {
  uri: string
  requestData?: Record<string, unknown>
}

/** `requestData` of both monitoring operations. */
export interface MonitoredEquipmentRequest {
  /** The equipment's `relationId`. */
  id: string | number
}

export type AlertLevel = 'low' | 'high'

/** Statuses of an alert; the health card draws its conclusion while one awaits handling. */
export type AlertStatus = 'trialWait' | 'diagWait' | 'overhaulWait' | 'evalWait' | 'overhaulDone' | 'evalDone' | 'close'

export interface MonitoringOverview {
  /** The equipment's id in the monitoring system. */
  id: string
  /** 0 (still being assessed) to 5. */
  manualHealthLevel: number
  /** Level of the latest alert; null without one. */
  alertLevel: AlertLevel | null
  alertStatus: AlertStatus | null
  diagFaultNames: string[]
  diagSuggestion: string | null
}

/** Kinds of measurement points; any other text is drawn as a three-axis point with a surface temperature. */
export type ApplyDataType =
  | 'thickness'
  | 'temperature'
  | 'current'
  | 'electric_current'
  | 'single_axis'
  | 'single_acc'
  | 'three_axis'
  | 'process_variables'

export interface AlertThreshold {
  alertHigh: number | null
  alertLow: number | null
}

export type OilTaskState = 'prepare' | 'oiling' | 'finish' | 'failed' | 'timeout'

export interface NodeOilingTask {
  status: OilTaskState
  /** Percent, 0 to 100. */
  progress: number
}

/** Value fields a point may carry; which ones depends on its `applyDataType`. */
export interface MeasurementValues {
  velRmsM?: number | null
  velRmsX?: number | null
  velRmsY?: number | null
  temperature?: number | null
  current?: number | null
  processVariablesValue?: number | null
  thickness?: number | null
  wearRate?: number | null
  useOfDays?: number | null
}

export interface MeasurementThresholds {
  thresholdAccM?: AlertThreshold | null
  thresholdAccX?: AlertThreshold | null
  thresholdAccY?: AlertThreshold | null
  thresholdTemperature?: AlertThreshold | null
  thresholdCurrent?: AlertThreshold | null
  thresholdProcessVariables?: AlertThreshold | null
}

/** Values and thresholds of a point fed by a data source (kinds "thickness" and "temperature"). */
export type DataSourceInfo = MeasurementValues & MeasurementThresholds

/** The lubricating sensor node of model QTV742. */
export interface SensorNodeInfo {
  id: number
  model: string
  /** See the app's work-mode table; 8 is "动态". */
  workMode: number
  /** True running, false stopped, null unknown. */
  startStatus: boolean | null
  /** r/min */
  speed: number | null
  velRmsM: number | null
  velRmsX: number | null
  velRmsY: number | null
  temperature: number | null
  thresholdAccM: AlertThreshold | null
  thresholdAccX: AlertThreshold | null
  thresholdAccY: AlertThreshold | null
  thresholdTemperature: AlertThreshold | null
  /** Days since the last finished oil injection. */
  lastFinishDayNum: number | null
  totalTaskNum: number | null
  /** mL */
  totalFillQuantity: number | null
  surplusStatus: 'low' | 'normal' | null
  bearingLubricationResult: { lubricationAbnormal: 0 | 1 } | null
}

export interface MeasurementRecord extends MeasurementValues, MeasurementThresholds {
  id: number
  name: string
  /** Time of the latest values; null before the first. */
  dataUpdateTime: string | null
  applyDataType: ApplyDataType | (string & Record<never, never>)
  applyModel: string | null
  nodeId: number | null
  processVariablesName?: string | null
  processVariablesUnit?: string | null
  dataSourceInfo?: DataSourceInfo | null
  nodeInfo?: SensorNodeInfo | null
  lastNodeOilingTask?: NodeOilingTask | null
}

/** Body of `getMeasurementAddOilTaskStatus`; an id the app does not know is sent as "". */
export interface OilTaskStatusBody {
  idList: (number | string)[]
}

/**
 * Measurement id → its node's task. Only tasks under way or just ended are listed, so the map
 * runs empty once every asked task has ended a while ago.
 */
export type OilTaskStatusMap = Record<string, NodeOilingTask>
