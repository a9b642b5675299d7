/*
 * Renders one page of the form from the list that `pageContent` builds, choosing for each position
 * a text block, an input or nothing. Inputs take their value from the working form and write back
 * to it by entry index, so the page holds no field values itself. `PageForm` ties the inputs to
 * the state passed in by the parent, which can then validate the page from outside. A refusal
 * travels down to the one input whose field id matches and is wrapped around it there.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { isSetByServer, type FormData } from '../../platform/model';
import { FieldRefusalProvider, PageForm, type PageFormState } from '../fields/formField';
import { fromModel } from '../fields/fromModel';
import { useTabloraTranslation } from '../l10n/TabloraLocalization';
import type { FieldRefusal } from '../submission/formSubmission';
import type { SubmitProgress } from '../submission/submitProgress';
import { ControlRow } from './ControlRow';
import { itemAt, itemCount, pageContent, type PageItem } from './pageContent';
import type { WorkingForm } from './workingForm';

export interface FormPageProps {
  readonly pageId: string | undefined;
  readonly working: WorkingForm;
  readonly formState: PageFormState;
  readonly isSubmitting: boolean;
  readonly progress: SubmitProgress | undefined;
  /**
   * Absent when there is no page in that direction; on a form with a single page both are absent.
   */
  readonly onNext?: (() => void) | undefined;
  readonly onBack?: (() => void) | undefined;
  /** The field the platform refused the last submission for. */
  readonly refusal?: FieldRefusal | undefined;
}

const rowPadding = { px: 2, py: 1 } as const;

/** An input the platform refused the submission for: its message, and the input in view. */
function Refused({
  refusal,
  property,
  children,
}: {
  refusal: FieldRefusal;
  property: string;
  children: ReactNode;
}): ReactNode {
  const t = useTabloraTranslation();
  const box = useRef<HTMLDivElement>(null);
  // Depends on the count rather than the field, so a second refusal of the same field scrolls to
  // it again.
  useEffect(() => {
    box.current?.scrollIntoView({ block: 'center' });
  }, [refusal.count]);
  // The object stays the same across ordinary renders and is replaced when the count rises, which
  // lets consumers tell a repeated refusal from a mere render.
  const message = useMemo(
    () => ({ count: refusal.count, message: t.mustNotBeEmpty(property) }),
    [refusal.count, t, property],
  );
  return (
    <FieldRefusalProvider value={message}>
      <Box ref={box}>{children}</Box>
    </FieldRefusalProvider>
  );
}

function Item({
  item,
  working,
  isSubmitting,
  refusal,
}: {
  item: PageItem;
  working: WorkingForm;
  isSubmitting: boolean;
  refusal: FieldRefusal | undefined;
}): ReactNode {
  if (item.kind === 'nothing') {
    return null;
  }
  if (item.kind === 'block') {
    const header = item.block.style === 'header';
    return (
      <Typography variant={header ? 'h6' : 'body1'} component={header ? 'h3' : 'p'}>
        {item.block.text}
      </Typography>
    );
  }
  if (item.properties?.hidden === true) {
    return null;
  }
  const { index } = item.entry;
  // The working form's component wins over the one the page content carries, which serves as
  // fallback when there is none at this index.
  const component = working.component(index) ?? item.entry.component;
  const input = fromModel({
    component,
    write: (data) => {
      working.setData(index, data);
    },
  });
  // Returned before the blocking and refusal wrappers below, so neither applies to a field the
  // server fills in.
  if (isSetByServer(component.field.type)) {
    return input;
  }
  // Either reason is enough: a running submission blocks every input that reaches this point, a
  // disabled property just its own.
  const blocked = isSubmitting || item.properties?.disabled === true;
  const shown = <Box sx={{ pointerEvents: blocked ? 'none' : undefined }}>{input}</Box>;
  return refusal?.fieldId === component.field.id ? (
    <Refused refusal={refusal} property={component.property}>
      {shown}
    </Refused>
  ) : (
    shown
  );
}

/** One page of the form: its description, its inputs and text blocks, and the control row. */
export function FormPage(props: FormPageProps): ReactNode {
  const form: FormData = props.working.form;
  const content = pageContent(form, props.pageId);
  const count = itemCount(content);
  const positions = Array.from({ length: count }, (_, k) => k);
  return (
    <PageForm state={props.formState}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // The browser's own submission would load a new page and drop the state held in memory.
          event.preventDefault();
        }}
      >
        {form.description !== undefined && (
          <Box sx={rowPadding}>
            <Typography variant="body1">{form.description}</Typography>
          </Box>
        )}
        {positions.map((k) => {
          const item = itemAt(content, k);
          // The prefixes keep a block and a field with equal ids apart: id 7 gives `block-7` and
          // `field-7`. An empty item has no id, so its position stands in.
          const key =
            item.kind === 'block'
              ? `block-${item.block.id}`
              : item.kind === 'component'
                ? `field-${item.entry.component.field.id}`
                : `nothing-${k}`;
          return (
            <Box key={key} sx={rowPadding}>
              <Item
                item={item}
                working={props.working}
                isSubmitting={props.isSubmitting}
                refusal={props.refusal}
              />
            </Box>
          );
        })}
        {form.submitLink !== undefined && (
          <Box sx={rowPadding}>
            <ControlRow
              isSubmitting={props.isSubmitting}
              progress={props.progress}
              onBack={props.onBack}
              onNext={props.onNext}
            />
          </Box>
        )}
      </Box>
    </PageForm>
  );
}
