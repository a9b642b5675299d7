import {
  FormData,
  type AttachmentActions,
  type DataEntity,
  type FormComponent,
} from '../../platform/model';

/**
 * The form that the inputs edit and that is submitted. The model's records are immutable, so
 * every change replaces the held form with an updated copy; the submission takes the form as
 * it is at that moment.
 */
export class WorkingForm {
  private current: FormData;

  /** Starts on the given form itself, with its default values filled into empty components. */
  constructor(readonly original: FormData) {
    this.current = withDefaults(original);
  }

  get form(): FormData {
    return this.current;
  }

  get links(): FormData['links'] {
    return this.current.links;
  }

  get attachmentActions(): AttachmentActions {
    return this.current.attachmentActions;
  }

  get properties(): FormData['properties'] {
    return this.current.properties;
  }

  component(index: number): FormComponent | undefined {
    return this.current.components?.[index];
  }

  /** Replaces the value of the component at `index`. */
  setData(index: number, data: DataEntity): void {
    const components = this.current.components;
    const component = components?.[index];
    if (components === undefined || component === undefined) {
      return;
    }
    const replaced = [...components];
    replaced[index] = component.withData(data as typeof component.data);
    this.current = this.current.copyWith({ components: replaced });
  }

  setAttachmentActions(actions: AttachmentActions): void {
    this.current = this.current.copyWith({ attachmentActions: actions });
  }

  /** A working form on a deep copy of the given form: written to JSON and read back. */
  static fresh(original: FormData): WorkingForm {
    return new WorkingForm(FormData.fromJson(original.toJson()));
  }
}

function isEmpty(data: DataEntity): boolean {
  const value = data.value;
  return value === undefined || (Array.isArray(value) && value.length === 0);
}

/**
 * A field's default value pre-fills its input once, when the form is opened. It fills only a
 * component without a value, so that an entry's stored value is never replaced by it.
 */
function withDefaults(form: FormData): FormData {
  const components = form.components;
  if (components === undefined) {
    return form;
  }
  const filled = components.map((component) => {
    const defaultValue = form.fieldProperties.find(
      (p) => p.fieldId === component.field.id,
    )?.defaultValue;
    if (defaultValue === undefined || isEmpty(defaultValue) || !isEmpty(component.data)) {
      return component;
    }
    return component.withData(defaultValue);
  });
  return filled.some((component, i) => component !== components[i])
    ? form.copyWith({ components: filled })
    : form;
}
