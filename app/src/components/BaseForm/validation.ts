import Schema from 'async-validator'
import { reactive } from 'vue'
import { FormInvalid, type FormErrors, type FormRule, type FormRules, type FormTrigger, type FormValidator } from './types.ts'

const asList = <T>(v: T | T[] | undefined): T[] => (v === undefined ? [] : Array.isArray(v) ? v : [v])

/** The rules of a key that an event runs; without an event, all of them. */
export function rulesFor(rules: FormRules, key: string, trigger?: FormTrigger): FormRule[] {
  const list = asList(rules?.[key]).filter((r): r is FormRule => !!r && typeof r === 'object')
  if (!trigger) return list
  return list.filter((r) => r.trigger === undefined || asList(r.trigger).includes(trigger))
}

/** The messages of the failing rules, in rule order. */
export async function runRules(rules: FormRule[], value: unknown, field: string): Promise<string[]> {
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
  rules: () => FormRules
  value: (key: string) => unknown
  /** Keys of the items in the form now. */
  keys: () => string[]
}

/** Runs rules and keeps the shown messages; the latest run of a key wins. */
export function useFormValidation(source: FormValidationSource) {
  const errors = reactive<FormErrors>({})
  const runs = new Map<string, number>()

  async function check(key: string, trigger?: FormTrigger): Promise<boolean> {
    const rules = rulesFor(source.rules(), key, trigger)
    if (!rules.length) {
      if (!trigger) delete errors[key]
      return true
    }
    const run = (runs.get(key) ?? 0) + 1
    runs.set(key, run)
    const messages = await runRules(rules, source.value(key), key)
    if (runs.get(key) === run) {
      if (messages.length) errors[key] = messages
      else delete errors[key]
    }
    return messages.length === 0
  }

  const validator: FormValidator = {
    async validate() {
      const keys = [...new Set(source.keys())]
      const passed = await Promise.all(keys.map((k) => check(k)))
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
