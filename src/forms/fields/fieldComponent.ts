/**
 * What an input needs of a form component: its label texts, flags and the value holder it
 * writes into. Model components fit this shape, and tests can build one from plain objects.
 */
export interface FieldOptions {
  readonly multi?: boolean;
  readonly placeholder?: string | null;
  readonly description?: string | null;
  readonly label?: string | null;
}

export interface FieldComponent<V> {
  readonly property: string;
  readonly required: boolean;
  readonly enabled: boolean;
  readonly type: string;
  readonly options: FieldOptions;
  /** The component's value holder; inputs write every change straight into `value`. */
  readonly data: { value: V };
}

export interface Decoration {
  readonly label: string;
  readonly helperText: string | undefined;
  readonly placeholder: string | undefined;
}

/** The label, help text and hint that every input starts from. */
export function baseDecoration(component: FieldComponent<unknown>): Decoration {
  const label = component.options.label ?? component.property;
  return {
    label: component.required ? `${label} *` : label,
    helperText: component.options.description ?? undefined,
    placeholder: component.options.placeholder ?? undefined,
  };
}

/**
 * Writes an input's value into its component. The components are the working form that is
 * submitted as it is, so inputs change them in place instead of keeping copies.
 */
export function writeValue<V>(component: FieldComponent<V>, value: V): void {
  component.data.value = value;
}
