import { computed, reactive, type ComputedRef } from 'vue'
import { validateField, type RuleTable } from './rules'

export interface AccountForm<F extends string> {
  /** The typed texts; "" is an empty field. */
  formData: Record<F, string>
  /** Per field, the line shown under it; "" shows none. */
  messages: Record<F, string>
  /** Every field holds something; the submit button is drawn active then. */
  filled: ComputedRef<boolean>
  /** The blur check of one field. */
  validateField(field: F): void
  /** Checks every field, sets each line, and gives the first failing message in screen order. */
  validateAll(): string
}

/** The state of an account form whose `fields` are listed in screen order. */
export function useAccountForm<F extends string>(
  fields: readonly F[],
  rules: RuleTable<F>,
): AccountForm<F> {
  const blank = (): Record<F, string> =>
    Object.fromEntries(fields.map((field) => [field, ''])) as Record<F, string>
  const formData = reactive(blank()) as Record<F, string>
  const messages = reactive(blank()) as Record<F, string>
  const filled = computed(() => fields.every((field) => formData[field] !== ''))

  return {
    formData,
    messages,
    filled,
    validateField(field) {
      messages[field] = validateField(rules, formData, field)
    },
    validateAll() {
      let first = ''
      for (const field of fields) {
        const message = validateField(rules, formData, field)
        messages[field] = message
        if (first === '') first = message
      }
      return first
    },
  }
}
