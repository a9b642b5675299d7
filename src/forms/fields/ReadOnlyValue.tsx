/*
 * Draws a field as its label, its value and an optional helper text, with no input among them.
 * Label and helper text come from the field's decoration, while the link launcher, avatar address
 * and locale come from the surrounding providers and are passed on to `DataWidget`, which renders
 * the value. Nothing is written back to the component.
 */
import Box from '@mui/material/Box';
import FormHelperText from '@mui/material/FormHelperText';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import type { AnyDataEntity } from '../../platform/model';
import { useDataDisplay } from '../../support/DataDisplay';
import { DataWidget } from '../../support/DataWidget';
import { useTabloraLocale } from '../l10n/TabloraLocalization';
import { baseDecoration, type FieldComponent } from './fieldComponent';

/**
 * Shows the value without offering to change it, so that nothing the user does here is
 * silently dropped; the value is submitted as it came.
 */
export function ReadOnlyValue({
  component,
  data,
}: {
  component: FieldComponent<unknown>;
  data: AnyDataEntity;
}): ReactNode {
  const decoration = baseDecoration(component);
  const { linkLauncher, avatarStorageUrl } = useDataDisplay();
  const { locale } = useTabloraLocale();
  // Unique per instance, so that several read-only values on one page each point `aria-labelledby`
  // at their own label.
  const labelId = useId();
  return (
    <Box role="group" aria-labelledby={labelId} sx={{ px: 1.5, py: 1 }}>
      <Typography id={labelId} variant="caption" component="p" color="text.secondary">
        {decoration.label}
      </Typography>
      <DataWidget
        data={data}
        empty={() => null}
        linkLauncher={linkLauncher}
        avatarStorageUrl={avatarStorageUrl}
        locale={locale}
      />
      {decoration.helperText !== undefined && (
        <FormHelperText>{decoration.helperText}</FormHelperText>
      )}
    </Box>
  );
}
