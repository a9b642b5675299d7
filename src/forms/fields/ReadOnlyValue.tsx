import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import {
  AttachmentDataEntity,
  CrossReferenceDataEntity,
  GeolocationDataEntity,
  MultiCrossReferenceDataEntity,
  SignatureDataEntity,
  UserDataEntity,
  type DataEntity,
} from '../../platform/model';
import { baseDecoration, type FieldComponent } from './fieldComponent';

/** The value of a type whose input is not available here, as plain text. */
export function displayText(data: DataEntity): string {
  if (data instanceof CrossReferenceDataEntity) return data.value ?? '';
  if (data instanceof MultiCrossReferenceDataEntity) {
    return data.value.map((reference) => reference.value ?? '').join(', ');
  }
  if (data instanceof AttachmentDataEntity) {
    return data.value.map((attachment) => attachment.name).join(', ');
  }
  if (data instanceof GeolocationDataEntity) {
    return data.value === undefined ? '' : `${data.value.latitude}, ${data.value.longitude}`;
  }
  if (data instanceof UserDataEntity) return data.value?.displayValue ?? '';
  if (data instanceof SignatureDataEntity) return data.value?.name ?? '';
  return '';
}

/**
 * Shows the value without offering to change it, so that nothing the user does here is
 * silently dropped; the value is submitted as it came.
 */
export function ReadOnlyValue({
  component,
  data,
}: {
  component: FieldComponent<unknown>;
  data: DataEntity;
}): ReactNode {
  const decoration = baseDecoration(component);
  return (
    <TextField
      fullWidth
      label={decoration.label}
      helperText={decoration.helperText}
      value={displayText(data)}
      slotProps={{ htmlInput: { readOnly: true } }}
      variant="filled"
    />
  );
}
