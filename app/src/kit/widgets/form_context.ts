import { createContext } from 'react';
import type { FormKey } from '@/core/text_controller.ts';

/** The form handle of the nearest enclosing `Form`, if any. */
export const FormContext = createContext<FormKey | null>(null);
