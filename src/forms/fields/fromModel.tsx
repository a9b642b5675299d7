/*
 * Turns one component of a form model into the React input that edits it. The kind of the
 * component's data picks the widget. Simple kinds get an object whose `value` converts on reading
 * and writing, while reference, user and attachment kinds get a slot that exchanges whole data
 * entities. Both routes end in the `write` of the slot passed in, so a widget here never changes
 * the model component itself. Components that cannot be entered render nothing.
 */
import type { ReactNode } from 'react';
import {
  CalendarDate,
  isSetByServer,
  unhandled,
  type DataEntity,
  type FormComponent,
} from '../../platform/model';
import { AttachmentFormWidget } from './attachments/AttachmentFormWidget';
import { CheckBoxFormWidget, EnumCollectionFormWidget, EnumFormWidget } from './choiceInputs';
import { LazyGeolocationFormWidget } from '../geolocation/LazyGeolocationFormWidget';
import { DateFormWidget, DateTimeFormWidget } from './dateInputs';
import type { FieldComponent } from './fieldComponent';
import {
  CrossReferenceFormWidget,
  MultiCrossReferenceFormWidget,
} from './references/ReferenceFormWidgets';
import { UserFormWidget } from './references/UserFormWidget';
import { SignatureFormWidget } from './SignatureFormWidget';
import { CurrencyFormWidget, numberWidgets, textWidgets } from './textInputs';
import type { ValueSlot } from './valueSlot';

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
  // Holds the latest entity written through this view, so a read straight after a write gives the
  // new value even before the form renders again with a new view.
  let current = data;
  // Apart from `value`, these are plain copies taken when the view is built; a later change to the
  // component shows only in a newly built view.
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
        // The next entity is derived from `current`, not from the original `data`, so successive
        // writes through one view build on each other.
        current = current.withValue(toModel(value)) as E;
        slot.write(current);
      },
    },
  };
}

/** The component's slot for an input that writes whole values of the entity's kind. */
const valueSlot = <E extends DataEntity>(slot: ComponentSlot, data: E): ValueSlot<E> => ({
  component: slot.component,
  data,
  write: (next) => {
    slot.write(next);
  },
});

/**
 * Only null and undefined become undefined; 0, false and the empty string pass through as real
 * values.
 */
const orUndefined = <T,>(value: T | null | undefined): T | undefined => value ?? undefined;
const same = <T,>(value: T): T => value;

/** The input for a component, chosen by the kind of its value. */
export function fromModel(slot: ComponentSlot): ReactNode {
  const { component } = slot;
  // This check comes before the switch because it looks at the field's type, not the data's kind:
  // a server-set field holding, say, a string would otherwise get a text box.
  if (isSetByServer(component.field.type)) return <EmptyFormWidget />;
  const data = component.data;
  switch (data.kind) {
    case 'string':
    case 'email':
    case 'phoneNumber':
    case 'uri': {
      const TextWidget = textWidgets[data.kind];
      return <TextWidget component={view(slot, data, same, orUndefined)} />;
    }
    case 'integer':
    case 'decimal': {
      const NumberWidget = numberWidgets[data.kind];
      return <NumberWidget component={view(slot, data, same, orUndefined)} />;
    }
    case 'currency':
      return (
        <CurrencyFormWidget
          component={view(slot, data, same, orUndefined, { currency: data.currency })}
        />
      );
    // Anything but true is stored as false, so a cleared box never writes null or undefined.
    case 'boolean':
      return (
        <CheckBoxFormWidget
          component={view(slot, data, same, (value: boolean | null | undefined) => value === true)}
        />
      );
    // The widget works with a local `Date` and the model with a `CalendarDate`, so both directions
    // go through local time; a cleared date is stored as undefined.
    case 'date':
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
    case 'dateTime':
      return <DateTimeFormWidget component={view(slot, data, same, orUndefined)} />;
    case 'enum':
      return (
        <EnumFormWidget
          component={view(slot, data, same, orUndefined, { options: data.options })}
        />
      );
    // Each read builds a fresh Set, so changing that Set in place does not reach the model; the
    // widget has to assign a Set to `value`. Null or undefined is stored as an empty array.
    case 'enumCollection':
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
    case 'signature':
      return <SignatureFormWidget component={view(slot, data, same, same)} />;
    case 'geolocation':
      return <LazyGeolocationFormWidget component={view(slot, data, same, same)} />;
    case 'crossReference':
      return <CrossReferenceFormWidget slot={valueSlot(slot, data)} />;
    case 'multiCrossReference':
      return <MultiCrossReferenceFormWidget slot={valueSlot(slot, data)} />;
    case 'user':
      return <UserFormWidget slot={valueSlot(slot, data)} />;
    case 'attachment':
      return <AttachmentFormWidget slot={valueSlot(slot, data)} />;
    // These kinds have no input even when the field type passed the check at the top.
    case 'createdBy':
    case 'lookUp':
    case 'reducedLookUp':
    case 'formula':
      return <EmptyFormWidget />;
    // A kind without a case above ends here, so a new kind of data needs its own case.
    default:
      return unhandled(data);
  }
}

/** The input of a type that cannot be entered: nothing. */
export function EmptyFormWidget(): ReactNode {
  return null;
}
