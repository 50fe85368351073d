import type Schema from 'async-validator'
import { reactive } from 'vue'
import { FormInvalid, type FormErrors, type FormRule, type FormRules, type FormTrigger, type FormValidator } from './types.ts'

const asList = <T>(v: T | T[] | undefined): T[] => (v === undefined ? [] : Array.isArray(v) ? v : [v])

/** The rules of a key that an event runs; without an event, all of them. */
export function rulesFor(rules: FormRules, key: string, trigger?: FormTrigger): FormRule[] {
  return triggered(rules?.[key], trigger)
}

function triggered(rules: FormRules[string], trigger?: FormTrigger): FormRule[] {
  const list = asList(rules).filter((r): r is FormRule => !!r && typeof r === 'object')
  if (!trigger) return list
  return list.filter((r) => r.trigger === undefined || asList(r.trigger).includes(trigger))
}

let engine: typeof Schema | undefined
let engineLoading: Promise<typeof Schema> | undefined

/**
 * The rule engine, in a file of its own: a form page draws without waiting for it. The first form
 * starts fetching it; a failed fetch is tried again on the next call.
 */
export function loadRuleEngine(): Promise<typeof Schema> {
  if (engine) return Promise.resolve(engine)
  engineLoading ??= import('async-validator').then(
    (m) => (engine = m.default),
    (e: unknown) => {
      engineLoading = undefined
      throw e
    },
  )
  return engineLoading
}

/** The messages of the failing rules, in rule order. */
export async function runRules(rules: FormRule[], value: unknown, field: string): Promise<string[]> {
  const Schema = engine ?? (await loadRuleEngine())
  const results = await Promise.all(
    rules.map(async (rule) => {
      const { trigger: _trigger, ...item } = rule
      // Text rules are the default, yet a chosen option's value is often a number: check it as its text.
      const checked = item.type === undefined && !item.validator && !item.asyncValidator && typeof value === 'number' ? String(value) : value
      try {
        const type = item.type ?? 'string'
        // A required text made of blanks is as empty as none.
        const whitespace = item.whitespace ?? (type === 'string' && item.required === true)
        await new Schema({ [field]: { ...item, type, whitespace } }).validate({ [field]: checked }, { suppressWarning: true })
        return []
      } catch (e) {
        const errors = (e as { errors?: { message?: string }[] }).errors
        return Array.isArray(errors) ? errors.map((x) => String(x.message ?? '')) : [String((e as Error)?.message ?? '')]
      }
    }),
  )
  return results.flat()
}

export interface FormValidationSource {
  /** The rules of one key. */
  rules: (key: string) => FormRules[string]
  value: (key: string) => unknown
  /** Keys of the items in the form now. */
  keys: () => string[]
}

/** Runs rules and keeps the shown messages; the latest run of a key wins. */
export function useFormValidation(source: FormValidationSource) {
  const errors = reactive<FormErrors>({})
  const runs = new Map<string, number>()
  // Fetched while the form is drawn, so that the first check seldom waits for it.
  loadRuleEngine().catch(() => undefined)

  /** Without the rule engine (its file could not be fetched) a field event shows nothing; `validate()` fails. */
  async function check(key: string, trigger?: FormTrigger, strict = false): Promise<boolean> {
    const rules = triggered(source.rules(key), trigger)
    if (!rules.length) {
      if (!trigger) delete errors[key]
      return true
    }
    const run = (runs.get(key) ?? 0) + 1
    runs.set(key, run)
    let messages: string[]
    try {
      messages = await runRules(rules, source.value(key), key)
    } catch (e) {
      if (strict) throw e
      return false
    }
    if (runs.get(key) === run) {
      if (messages.length) errors[key] = messages
      else delete errors[key]
    }
    return messages.length === 0
  }

  const validator: FormValidator = {
    async validate() {
      const keys = [...new Set(source.keys())]
      const passed = await Promise.all(keys.map((k) => check(k, undefined, true)))
      if (passed.every(Boolean)) return
      const failed: FormErrors = {}
      keys.forEach((k, i) => {
        if (!passed[i]) failed[k] = [...(errors[k] ?? [])]
      })
      throw new FormInvalid(failed)
    },
    validateField: (key) => check(key),
    clearValidate(keys) {
      for (const k of keys ?? Object.keys(errors)) {
        runs.set(k, (runs.get(k) ?? 0) + 1)
        delete errors[k]
      }
    },
  }

  return { errors, check, validator }
}
