import { createContext } from 'react';
import type { FormKey } from '../../../../core/widgets/form_key';

/** The form the fields below register with. */
export const FormKeyContext = createContext<FormKey | null>(null);
