import { FormComponent, FormComponentOptions } from '../../../platform/model/index';

export const UpdateableFormComponent = {
  /** The same input under another label: field, value and required flag kept, enabled. */
  rename(component: FormComponent, label: string): FormComponent {
    return new FormComponent({
      field: component.field,
      property: label,
      data: component.data,
      options: new FormComponentOptions({ label, multi: false }),
      required: component.required,
      type: component.field.type,
      enabled: true,
    });
  },
};
