/*
 * Draws an attachment field and keeps its list in step in three places: state for rendering, a ref
 * for the newest list and the slot that carries the value to the form. Adding and removing both
 * end in `change`, which derives the next value from the ref and then updates all three. The
 * attachment manager hears of each file first: added files go through it one by one before the
 * list grows, and a removed file is reported before it leaves the list.
 */
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import FormLabel from '@mui/material/FormLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState, type ReactNode } from 'react';
import type { Attachment, AttachmentDataEntity } from '../../../platform/model';
import { useAttachmentManager } from '../../container/AttachmentManager';
import { useTabloraTranslation } from '../../l10n/TabloraLocalization';
import { baseDecoration } from '../fieldComponent';
import { useFormField } from '../formField';
import type { ValueSlot } from '../valueSlot';
import { AddAttachmentButton } from './AddAttachmentButton';
import { Thumbnail } from './Thumbnail';

/**
 * The files of an attachment field, each with a preview, its name and a remove button, and a
 * button that adds more. Nothing is uploaded here: the changes are recorded with the form and
 * carried out when it is sent.
 */
export function AttachmentFormWidget({
  slot,
}: {
  slot: ValueSlot<AttachmentDataEntity>;
}): ReactNode {
  const t = useTabloraTranslation();
  const manager = useAttachmentManager();
  const { component } = slot;
  const [value, setValue] = useState(slot.data);
  // The list as it is now: a file picked a while ago is added to this one, not to the list as
  // it was when the picker returned, which may still hold a file removed meanwhile.
  const latest = useRef(slot.data);
  const [adding, setAdding] = useState(false);
  const [failed, setFailed] = useState(false);
  const labelId = useId();
  // The validator gets the plain list, not the entity around it, so a required field fails at
  // length 0 and passes from one file on.
  const field = useFormField(value.value, (list) =>
    component.required && list.length === 0 ? t.mustNotBeEmpty(component.property) : null,
  );
  const decoration = baseDecoration(component);
  // The ref is set before the state because a second change may come before the next render; it
  // then builds on this list instead of the one last drawn.
  const change = (list: readonly Attachment[]) => {
    const next = latest.current.withValue(list);
    latest.current = next;
    setValue(next);
    slot.write(next);
    field.touch();
  };
  const remove = (attachment: Attachment) => {
    manager.removeAttachment(attachment);
    // Compares by object identity, so an equal but separate attachment object would stay in the
    // list.
    change(latest.current.value.filter((held) => held !== attachment));
  };
  const add = async (files: readonly File[]) => {
    // Also disables the add button, so two batches don't overlap; the remove buttons stay usable
    // meanwhile.
    setAdding(true);
    setFailed(false);
    const added: Attachment[] = [];
    try {
      // One file after another keeps the picked order. If the second of three fails, the first is
      // kept and the third is not tried.
      for (const file of files) {
        added.push(await manager.addFile(file.name, new Uint8Array(await file.arrayBuffer())));
      }
    } catch {
      setFailed(true);
    } finally {
      setAdding(false);
      // Runs after a failure too, so files added before it still reach the list. With none added
      // the field stays untouched and a failed pick brings up no required message.
      if (added.length > 0) change([...latest.current.value, ...added]);
    }
  };
  // A failed pick outranks the field's own message and stays until the next pick starts.
  const message = failed ? t.fileNotAttached : (field.error ?? decoration.helperText);
  return (
    <FormControl
      fullWidth
      error={failed || field.error !== null}
      role="group"
      aria-labelledby={labelId}
    >
      <FormLabel id={labelId} sx={{ mb: 0.5 }}>
        {decoration.label}
      </FormLabel>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {value.value.map((attachment) => (
          <Box
            component="li"
            key={attachment.key()}
            sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 40 }}
          >
            <Thumbnail attachment={attachment} pending={manager.pendingAdd(attachment)} size={24} />
            <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              {attachment.name}
            </Typography>
            {component.enabled && (
              <IconButton
                aria-label={t.removeAttachment(attachment.name)}
                onClick={() => {
                  remove(attachment);
                }}
              >
                <Close />
              </IconButton>
            )}
          </Box>
        ))}
      </Box>
      {adding && <LinearProgress aria-label={t.addAttachment} />}
      {component.enabled && (
        <AddAttachmentButton
          disabled={adding}
          onPicked={(files) => {
            void add(files);
          }}
        />
      )}
      {message !== undefined && <FormHelperText>{message}</FormHelperText>}
    </FormControl>
  );
}
