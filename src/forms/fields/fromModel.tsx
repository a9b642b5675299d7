import type { ReactNode } from 'react';
import {
  BooleanDataEntity,
  CalendarDate,
  CurrencyDataEntity,
  DateDataEntity,
  DateTimeDataEntity,
  DecimalDataEntity,
  EmailDataEntity,
  EnumCollectionDataEntity,
  EnumDataEntity,
  IntegerDataEntity,
  PhoneNumberDataEntity,
  SignatureDataEntity,
  StringDataEntity,
  UriDataEntity,
  type DataEntity,
  type FormComponent,
} from '../../platform/model';
import { CheckBoxFormWidget, EnumCollectionFormWidget, EnumFormWidget } from './choiceInputs';
import { DateFormWidget, DateTimeFormWidget } from './dateInputs';
import type { FieldComponent } from './fieldComponent';
import { ReadOnlyValue } from './ReadOnlyValue';
import { SignatureFormWidget } from './SignatureFormWidget';
import {
  CurrencyFormWidget,
  DecimalFormWidget,
  EmailFormWidget,
  IntegerFormWidget,
  PhoneNumberFormWidget,
  TextFormWidget,
  UriFormWidget,
} from './textInputs';

/** Where an input's changes go: the component at its place in the working form. */
export interface ComponentSlot {
  readonly component: FormComponent;
  write(data: DataEntity): void;
}

/** An input's view of a model component: its value converted to the input's kind. */
function view<E extends DataEntity, V, X extends object = object>(
  slot: ComponentSlot,
  data: E,
  toInput: (value: E['value']) => V,
  toModel: (value: V) => E['value'],
  extra?: X,
): FieldComponent<V> & { data: { value: V } & X } {
  const { component } = slot;
  let current = data;
  return {
    property: component.property,
    required: component.required,
    enabled: component.enabled,
    type: component.type,
    options: component.options,
    data: {
      ...(extra ?? ({} as X)),
      get value(): V {
        return toInput(current.value);
      },
      set value(value: V) {
        current = current.withValue(toModel(value)) as E;
        slot.write(current);
      },
    },
  };
}

const orUndefined = <T,>(value: T | null | undefined): T | undefined => value ?? undefined;
const same = <T,>(value: T): T => value;

/** The input for a component, chosen by its field's data type. */
export function fromModel(slot: ComponentSlot): ReactNode {
  const { component } = slot;
  const data = component.data;
  switch (component.field.type) {
    case 'text':
      if (data instanceof StringDataEntity) {
        return <TextFormWidget component={view(slot, data, same, orUndefined)} />;
      }
      break;
    case 'email':
      if (data instanceof EmailDataEntity) {
        return <EmailFormWidget component={view(slot, data, same, orUndefined)} />;
      }
      break;
    case 'phoneNumber':
      if (data instanceof PhoneNumberDataEntity) {
        return <PhoneNumberFormWidget component={view(slot, data, same, orUndefined)} />;
      }
      break;
    case 'uri':
      if (data instanceof UriDataEntity) {
        return <UriFormWidget component={view(slot, data, same, orUndefined)} />;
      }
      break;
    case 'integer':
      if (data instanceof IntegerDataEntity) {
        return <IntegerFormWidget component={view(slot, data, same, orUndefined)} />;
      }
      break;
    case 'decimal':
      if (data instanceof DecimalDataEntity) {
        return <DecimalFormWidget component={view(slot, data, same, orUndefined)} />;
      }
      break;
    case 'currency':
      if (data instanceof CurrencyDataEntity) {
        return (
          <CurrencyFormWidget
            component={view(slot, data, same, orUndefined, { currency: data.currency })}
          />
        );
      }
      break;
    case 'checkbox':
      if (data instanceof BooleanDataEntity) {
        return (
          <CheckBoxFormWidget
            component={view(
              slot,
              data,
              same,
              (value: boolean | null | undefined) => value === true,
            )}
          />
        );
      }
      break;
    case 'date':
      if (data instanceof DateDataEntity) {
        return (
          <DateFormWidget
            component={view(
              slot,
              data,
              (day) => day?.toLocalDate(),
              (date: Date | null | undefined) =>
                date == null ? undefined : CalendarDate.fromLocalDate(date),
            )}
          />
        );
      }
      break;
    case 'dateTime':
      if (data instanceof DateTimeDataEntity) {
        return <DateTimeFormWidget component={view(slot, data, same, orUndefined)} />;
      }
      break;
    case 'singleSelect':
      if (data instanceof EnumDataEntity) {
        return (
          <EnumFormWidget
            component={view(slot, data, same, orUndefined, { options: data.options })}
          />
        );
      }
      break;
    case 'enumCollection':
      if (data instanceof EnumCollectionDataEntity) {
        return (
          <EnumCollectionFormWidget
            component={view(
              slot,
              data,
              (values): Set<string> => new Set(values),
              (values: Set<string> | null | undefined) => [...(values ?? [])],
              { options: data.options },
            )}
          />
        );
      }
      break;
    case 'crossReference':
    case 'multiCrossReference':
    case 'attachment':
    case 'geolocation':
    case 'user':
      return <ReadOnlyValue component={component} data={data} />;
    case 'signature':
      if (data instanceof SignatureDataEntity) {
        return <SignatureFormWidget component={view(slot, data, same, same)} />;
      }
      break;
    case 'createdBy':
    case 'createdAt':
    case 'lookUp':
    case 'reducedLookUp':
    case 'formula':
      break;
  }
  return <EmptyFormWidget />;
}

/** The input of a type that cannot be entered: nothing. */
export function EmptyFormWidget(): ReactNode {
  return null;
}

const uneditable: ReadonlySet<string> = new Set([
  'createdBy',
  'createdAt',
  'lookUp',
  'reducedLookUp',
  'formula',
]);

/** Whether the component gets no input of its own (it is still submitted). */
export function isEmptyInput(component: FormComponent): boolean {
  return uneditable.has(component.field.type);
}
