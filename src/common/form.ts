// Field rules of a form, tested in order: the first rule that fails gives the field's message.
// The view shows `errors[field]` under the field and asks for a test on change and on blur.

export interface Rule {
  required?: boolean;
  pattern?: RegExp;
  validator?: (value: unknown) => boolean;
  message: string;
  /** When the rule is tested besides a whole-form test; both by default. */
  trigger?: ('change' | 'blur')[];
}

export type Rules = Record<string, Rule[]>;

function valueAt(model: unknown, field: string): unknown {
  return field.split('.').reduce<unknown>((v, k) => (v && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined), model);
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '') || (Array.isArray(value) && !value.length);
}

function failure(rule: Rule, value: unknown): boolean {
  if (rule.required && isEmpty(value)) return true;
  if (isEmpty(value)) return false; // the other rules speak only about a value that is there
  if (rule.pattern && !rule.pattern.test(String(value))) return true;
  if (rule.validator && !rule.validator(value)) return true;
  return false;
}

export class FormState {
  rules: Rules = {};
  errors: Record<string, string> = {};

  setRules(rules: Rules): void {
    this.rules = rules;
  }

  /** Tests one field; `trigger` limits the test to the rules that fire on that event. */
  validateField(model: unknown, field: string, trigger?: 'change' | 'blur'): boolean {
    const value = valueAt(model, field);
    for (const rule of this.rules[field] ?? []) {
      if (trigger && rule.trigger && !rule.trigger.includes(trigger)) continue;
      if (failure(rule, value)) {
        this.errors[field] = rule.message;
        return false;
      }
    }
    delete this.errors[field];
    return true;
  }

  /** Tests every field with rules; true when all pass. */
  validate(model: unknown): boolean {
    let ok = true;
    for (const field of Object.keys(this.rules)) ok = this.validateField(model, field) && ok;
    return ok;
  }

  clear(): void {
    this.errors = {};
  }
}

/** The mainland mobile-number rules of the sign-in and registration forms. */
export const phoneRules: Rule[] = [
  { required: true, message: '请填写手机号', trigger: ['change', 'blur'] },
  { pattern: /^1[3-9]\d{9}$/, message: '手机号码不正确', trigger: ['change', 'blur'] },
];
