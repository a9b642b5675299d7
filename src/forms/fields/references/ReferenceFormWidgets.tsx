/*
 * Edits a reference to one or several rows of another grid through one shared picker, with the
 * differences between the two held in a small strategy object. The referenced grid is loaded
 * first; only then is there a search function, whose found rows go into a table. A tap on a row
 * builds a reference, which the strategy merges into the current value, and the result goes both
 * to local state, for display, and to the slot.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  CrossReferenceDataEntity,
  MultiCrossReferenceDataEntity,
  type Grid,
  type GridRow,
} from '../../../platform/model';
import { useOptionalTabloraClient } from '../../../support/Tablora';
import { useTabloraTranslation } from '../../l10n/TabloraLocalization';
import type { TabloraTranslation } from '../../l10n/translation';
import { baseDecoration } from '../fieldComponent';
import { useFormField } from '../formField';
import { ReadOnlyValue } from '../ReadOnlyValue';
import type { ValueSlot } from '../valueSlot';
import { PickerButton } from './PickerButton';
import { PickerMessage } from './PickerMessage';
import { PickerSheet } from './PickerSheet';
import { referenceTo, searchRows, type PickerClient } from './rowSearch';
import { RowTable } from './RowTable';
import { useSheetSearch } from './useSheetSearch';

type ReferenceValue = CrossReferenceDataEntity | MultiCrossReferenceDataEntity;

/** How a single and a multiple reference differ; everything else they share. */
interface ReferenceKind<E extends ReferenceValue> {
  readonly multiple: boolean;
  selectedUris(value: E): readonly (string | undefined)[];
  display(value: E): string;
  isEmpty(value: E): boolean;
  /** The value after a tap on a row that makes it `selected`. */
  choose(value: E, reference: CrossReferenceDataEntity, selected: boolean): E;
}

const single: ReferenceKind<CrossReferenceDataEntity> = {
  multiple: false,
  selectedUris: (value) => [value.entityUri],
  display: (value) => value.value ?? '',
  // The URI decides, not the text: a chosen row whose values give no display text still satisfies
  // a required field.
  isEmpty: (value) => value.entityUri === undefined,
  // A single reference cannot be cleared from the picker: a tap always chooses.
  choose: (value, reference) =>
    new CrossReferenceDataEntity(reference.value, {
      entityUri: reference.entityUri,
      gridUri: value.gridUri,
    }),
};

const multiple: ReferenceKind<MultiCrossReferenceDataEntity> = {
  multiple: true,
  selectedUris: (value) => value.value.map((reference) => reference.entityUri),
  // A reference without text leaves a gap instead of being dropped: Alpha, no text and Beta give
  // `Alpha, , Beta`.
  display: (value) => value.value.map((reference) => reference.value ?? '').join(', '),
  isEmpty: (value) => value.value.length === 0,
  // Adds at the end or removes by URI, in a new array both times. With a and b held, a tap on c
  // gives a, b, c; a tap on b then leaves a, c.
  choose: (value, reference, selected) =>
    value.withValue(
      selected
        ? [...value.value, reference]
        : value.value.filter((held) => held.entityUri !== reference.entityUri),
    ),
};

type GridState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly grid: Grid }
  | { readonly kind: 'failed' };

/** The referenced grid, loaded once for the field. */
function useReferencedGrid(client: PickerClient | null, gridUri: string): GridState {
  // Starts as `failed` when there is nothing to load from, because the effect below then returns
  // without setting a state and `loading` would not end.
  const [state, setState] = useState<GridState>(
    client === null || gridUri === '' ? { kind: 'failed' } : { kind: 'loading' },
  );
  useEffect(() => {
    if (client === null || gridUri === '') return undefined;
    // Each run of the effect has its own flag. Cleanup lowers it on unmount or when the client or
    // the URI changes, so a late answer for the previous grid cannot replace newer state.
    let shown = true;
    client.loadGrid(gridUri).then(
      (grid) => {
        if (shown) setState({ kind: 'loaded', grid });
      },
      () => {
        if (shown) setState({ kind: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, [client, gridUri]);
  return state;
}

/**
 * Builds the validator for the form field; null means that the value is acceptable.
 */
function requiredMessage<E extends ReferenceValue>(
  kind: ReferenceKind<E>,
  slot: ValueSlot<E>,
  t: TabloraTranslation,
) {
  return (value: E) =>
    slot.component.required && kind.isEmpty(value)
      ? t.mustNotBeEmpty(slot.component.property)
      : null;
}

function ReferencePicker<E extends ReferenceValue>({
  slot,
  kind,
}: {
  slot: ValueSlot<E>;
  kind: ReferenceKind<E>;
}): ReactNode {
  const t = useTabloraTranslation();
  const client = useOptionalTabloraClient();
  // Taken from the slot at the first render; from then on `toggle` updates this state and the slot
  // together.
  const [value, setValue] = useState(slot.data);
  const grid = useReferencedGrid(client, slot.data.gridUri);
  const field = useFormField(value, requiredMessage(kind, slot, t));
  // No search function exists until the grid is loaded, because `searchRows` needs the grid's
  // query link and fields.
  const search = useSheetSearch(
    grid.kind === 'loaded' && client !== null
      ? (text: string) => searchRows(client, grid.grid, text)
      : undefined,
  );

  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, even if `enabled` changes.
  if (!slot.component.enabled) {
    return <ReadOnlyValue component={slot.component} data={value} />;
  }
  const decoration = baseDecoration(slot.component);
  const loaded = grid.kind === 'loaded' ? grid.grid : undefined;

  // Also runs when the sheet is dismissed without a choice, so the field is touched either way.
  const close = () => {
    search.hide();
    field.touch();
  };
  const toggle = (row: GridRow, selected: boolean) => {
    const next = kind.choose(value, referenceTo(row, slot.data.gridUri), selected);
    setValue(next);
    slot.write(next);
    // One tap completes a single reference, so it closes the sheet by the same path as a
    // dismissal.
    if (!kind.multiple) close();
  };

  const { found } = search;
  // Stays null while there is neither a failure nor a found list, which leaves the sheet's body
  // empty.
  let results: ReactNode = null;
  // This covers a failed search. A failed grid load shows the same text on the button instead,
  // which is then disabled.
  if (found.kind === 'failed') results = <PickerMessage text={t.choicesNotLoaded} error />;
  else if (found.kind === 'found' && found.value.length === 0)
    results = <PickerMessage text={t.noResults} />;
  else if (found.kind === 'found' && loaded !== undefined) {
    results = (
      <RowTable
        grid={loaded}
        rows={found.value}
        selected={kind.selectedUris(value)}
        multiple={kind.multiple}
        label={slot.component.property}
        onToggle={toggle}
      />
    );
  }
  return (
    <>
      <PickerButton
        label={decoration.label}
        display={kind.display(value)}
        placeholder={t.chooseEntry}
        message={
          grid.kind === 'failed' ? t.choicesNotLoaded : (field.error ?? decoration.helperText)
        }
        error={grid.kind === 'failed' || field.error !== null}
        loading={grid.kind === 'loading'}
        inactive={grid.kind === 'failed'}
        onOpen={search.show}
      />
      <PickerSheet
        open={search.open}
        title={slot.component.property}
        search={search.text}
        onSearch={search.find}
        onClose={close}
        searching={search.searching}
      >
        {results}
      </PickerSheet>
    </>
  );
}

/** A reference to one row of another grid, chosen from a searchable table of its rows. */
export function CrossReferenceFormWidget({
  slot,
}: {
  slot: ValueSlot<CrossReferenceDataEntity>;
}): ReactNode {
  return <ReferencePicker slot={slot} kind={single} />;
}

/** References to several rows; the sheet stays open so that several rows can be toggled. */
export function MultiCrossReferenceFormWidget({
  slot,
}: {
  slot: ValueSlot<MultiCrossReferenceDataEntity>;
}): ReactNode {
  return <ReferencePicker slot={slot} kind={multiple} />;
}
