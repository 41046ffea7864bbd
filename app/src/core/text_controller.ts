/**
 * Text controllers and form handles. A screen owns its controllers (one per field, created
 * once per screen state) and may read or set their text from outside the field; a form handle
 * validates every field of its form at once.
 */
import { useState } from 'react';

type Listener = () => void;

export class TextEditingController {
  #text: string;
  readonly #listeners = new Set<Listener>();

  constructor(text = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    this.setText(value);
  }

  setText(value: string): void {
    if (value === this.#text) return;
    this.#text = value;
    for (const listener of [...this.#listeners]) listener();
  }

  clear(): void {
    this.setText('');
  }

  /** Calls `listener` after every change of the text; returns the unsubscribe call. */
  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** The current text, for `useSyncExternalStore`. */
  getSnapshot = (): string => this.#text;
}

/** One controller for the life of the calling component. */
export function useTextEditingController(initialText = ''): TextEditingController {
  const [controller] = useState(() => new TextEditingController(initialText));
  return controller;
}

/** What a field registers with its form. */
export interface FormFieldHandle {
  /** Shows the field's message (from now on) and tells whether the field is valid. */
  validate(): boolean;
}

export class FormKey {
  readonly #fields = new Set<FormFieldHandle>();

  /** Registers a field; returns the call that removes it again. */
  register(field: FormFieldHandle): () => void {
    this.#fields.add(field);
    return () => {
      this.#fields.delete(field);
    };
  }

  /** Validates every field (none is skipped after a failure) and shows all their messages. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this.#fields]) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }
}

/** One form handle for the life of the calling component. */
export function useFormKey(): FormKey {
  const [formKey] = useState(() => new FormKey());
  return formKey;
}
