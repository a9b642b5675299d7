import { createContext } from 'react';
import type { FormData, SubmitFormProgressEvent, TabloraLink } from '../../platform/model';

/** What the form renderer needs of the platform client to send a form. */
export interface FormClient {
  submitFormWithProgress(link: TabloraLink, form: FormData): AsyncIterable<SubmitFormProgressEvent>;
}

/** The client the host publishes for the forms below it. */
export const FormClientContext = createContext<FormClient | null>(null);
