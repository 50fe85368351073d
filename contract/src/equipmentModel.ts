/**
 * A parameter definition, as a model defines it and as an equipment keeps it. Further fields
 * travel through unchanged.
 */
export interface SpecParam {
  name: string
  /** "number" for numbers, otherwise the kind of text input. */
  type: string
  unit?: string | null
  required?: boolean
  /** The default (of a model) or the current value (of an equipment). */
  value?: string | number | null
  [field: string]: unknown
}

/** A parameter definition of a model. */
export interface ModelSpecParam extends SpecParam {
  id: number
  modelId: number
  type: 'number' | 'text'
  unit: string
  required: boolean
  value: string | null
}

/** An equipment model (equipment category) with its parameter definitions, in order. */
export interface EquipmentModel {
  id: number
  name: string
  code: string
  remark: string
  specParams: ModelSpecParam[]
}

/** A parameter definition with the name of its model, as the parameter list gives it. */
export interface SpecParamRecord extends ModelSpecParam {
  modelName: string
}
