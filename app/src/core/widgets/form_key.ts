/**
 * Validation on demand: fields register a check with their form's key, and `validate()` runs every
 * check at once, so each failing field shows its message. Nothing is checked while typing.
 */
export interface FormFieldCheck {
  /** Shows the field's message (or clears it) and answers whether the field passes. */
  validate(): boolean;
  /** Forgets a shown message. */
  reset(): void;
}

export class FormKey {
  private readonly fields = new Set<FormFieldCheck>();

  register(field: FormFieldCheck): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  reset(): void {
    for (const field of this.fields) field.reset();
  }
}

/** The holder of a field's text, owned by the form that makes the field; views follow its changes. */
export class TextEditingController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): string => this.value;
}

/** A field's rule: the message shown under it, or undefined when the text passes. */
export type FieldValidator = (text: string) => string | undefined;
