/**
 * One condition of a `filterRules` list; a row matches when it meets every rule.
 * A type alias rather than an interface, so a rule is a plain form value.
 */
export type FieldFilterRule = {
  field: string;
  op: 'equal' | 'notequal' | 'greater' | 'greaterorequal' | 'contains';
  value: string;
};

/** A rule with its value as text, as the server expects it. */
export function rule(field: string, op: FieldFilterRule['op'], value: string | number): FieldFilterRule {
  return { field, op, value: String(value) };
}
