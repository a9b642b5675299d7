/*
 * Edits a user value by searching the members behind the field's `collaborators` link and letting
 * one be chosen from a list. The search text goes through the shared sheet search to
 * `searchUsers`, and its outcome decides between an error line, a line for no matches and the
 * list. A choice updates local state and the slot, then closes the sheet, which also touches the
 * form field.
 */
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import { useState, type ReactNode } from 'react';
import type { DataUser, UserDataEntity } from '../../../platform/model';
import { DataUserWidget } from '../../../support/DataUserWidget';
import { useDataDisplay } from '../../../support/DataDisplay';
import { useOptionalTabloraClient } from '../../../support/Tablora';
import { useTabloraTranslation } from '../../l10n/TabloraLocalization';
import { baseDecoration } from '../fieldComponent';
import { useFormField } from '../formField';
import { ReadOnlyValue } from '../ReadOnlyValue';
import { requiredValue } from '../validators';
import type { ValueSlot } from '../valueSlot';
import { PickerButton } from './PickerButton';
import { PickerMessage } from './PickerMessage';
import { PickerSheet } from './PickerSheet';
import { searchUsers } from './rowSearch';
import { useSheetSearch } from './useSheetSearch';

/** A user of the platform, chosen from the members that match the search text. */
export function UserFormWidget({ slot }: { slot: ValueSlot<UserDataEntity> }): ReactNode {
  const t = useTabloraTranslation();
  const client = useOptionalTabloraClient();
  const { avatarStorageUrl } = useDataDisplay();
  const [value, setValue] = useState(slot.data);
  const { component } = slot;
  // Validates the user inside the entity, not the entity itself, which exists even when no user is
  // chosen.
  const field = useFormField(value.value, requiredValue(component.required, component.property, t));
  // May be undefined; `searchUsers` then returns an empty list without a request, and the sheet
  // reports that no users were found.
  const collaborators = component.field.links.get('collaborators');
  const search = useSheetSearch(
    client === null ? undefined : (text: string) => searchUsers(client, collaborators, text),
  );
  // Has to follow the hooks, since leaving earlier would change their number between renders when
  // `enabled` changes.
  if (!component.enabled) {
    return <ReadOnlyValue component={component} data={value} />;
  }
  const decoration = baseDecoration(component);
  const close = () => {
    search.hide();
    field.touch();
  };
  const choose = (user: DataUser) => {
    // One new entity serves both the state and the slot, so what is shown and what is written
    // cannot differ.
    const next = value.withValue(user);
    setValue(next);
    slot.write(next);
    close();
  };
  const { found } = search;
  let results: ReactNode = null;
  // Without a client no search can run, so this is tested here rather than waiting for an outcome.
  // The button stays active in that case, and the sheet is where the user learns of the problem.
  if (found.kind === 'failed' || client === null) {
    results = <PickerMessage text={t.choicesNotLoaded} error />;
  } else if (found.kind === 'found' && found.value.length === 0) {
    results = <PickerMessage text={t.noUsersFound(search.text)} />;
  } else if (found.kind === 'found') {
    results = (
      <Box
        role="listbox"
        aria-label={component.property}
        sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}
      >
        {found.value.map((user) => {
          // Compared by URI because each answer is parsed into new `DataUser` objects, so the
          // chosen user and the same user in the list are different instances.
          const selected = value.value?.uri === user.uri;
          return (
            <ListItemButton
              key={user.uri}
              role="option"
              aria-selected={selected}
              selected={selected}
              onClick={() => {
                choose(user);
              }}
            >
              <DataUserWidget user={user} storageBaseUrl={avatarStorageUrl} size={32} />
            </ListItemButton>
          );
        })}
      </Box>
    );
  }
  return (
    <>
      <PickerButton
        label={decoration.label}
        display={value.value?.displayValue ?? ''}
        placeholder={t.chooseEntry}
        message={field.error ?? decoration.helperText}
        error={field.error !== null}
        loading={false}
        inactive={false}
        onOpen={search.show}
      />
      <PickerSheet
        open={search.open}
        title={component.property}
        search={search.text}
        onSearch={search.find}
        onClose={close}
        searching={search.searching}
        clearable
      >
        {results}
      </PickerSheet>
    </>
  );
}
