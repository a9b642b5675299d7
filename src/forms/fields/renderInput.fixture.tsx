import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { TabloraLocalization } from '../l10n/TabloraLocalization';
import type { FieldComponent, FieldOptions } from './fieldComponent';
import { PageForm, PageFormState } from './formField';

/** A component made of plain objects, as the inputs see a model component. */
export function fieldComponent<V, D extends object = object>(
  value: V,
  overrides: Partial<Omit<FieldComponent<V>, 'data'>> & { options?: FieldOptions; extra?: D } = {},
): FieldComponent<V> & { data: { value: V } & D } {
  const { extra, ...rest } = overrides;
  return {
    property: 'Name',
    required: false,
    enabled: true,
    type: 'text',
    options: {},
    ...rest,
    data: { value, ...(extra ?? ({} as D)) },
  };
}

/** Renders an input inside a page form and the renderer's texts for a locale. */
export function renderInput(
  input: ReactElement,
  locale = 'en-US',
): RenderResult & { form: PageFormState } {
  const form = new PageFormState();
  const result = render(
    <TabloraLocalization locale={locale}>
      <PageForm state={form}>{input}</PageForm>
    </TabloraLocalization>,
  );
  return { ...result, form };
}

/** Runs the page's validation as the Next button does and answers its result. */
export function validatePage(form: PageFormState): boolean {
  let valid = false;
  act(() => {
    valid = form.validate();
  });
  return valid;
}
