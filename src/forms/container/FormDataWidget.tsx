/*
 * Lays out the form's pages and decides which one is in view. The page number is not kept here: it
 * is read from the history store, and moving on or answering a refusal calls `goToFormPage`, whose
 * effect comes back through that subscription. Each page's `PageFormState` is created once and
 * shared, so the validation behind the next button checks the same state that `FormPage` hands to
 * its fields.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PageFormState } from '../fields/formField';
import type { FieldRefusal } from '../submission/formSubmission';
import type { SubmitProgress } from '../submission/submitProgress';
import { formPagesInHistory, goToFormPage, subscribeToFormPage } from './formPageHistory';
import { FormPage } from './FormPage';
import type { WorkingForm } from './workingForm';

export interface FormDataWidgetProps {
  readonly working: WorkingForm;
  readonly isSubmitting: boolean;
  readonly progress: SubmitProgress | undefined;
  readonly refusal?: FieldRefusal | undefined;
}

/**
 * The body of the form: one page, or a pager of the form's pages, whose page follows the
 * browser's history (`formPageHistory`).
 */
export function FormDataWidget({
  working,
  isSubmitting,
  progress,
  refusal,
}: FormDataWidgetProps): ReactNode {
  const pageIds = working.properties?.pageIds ?? [];
  const paged = pageIds.length >= 2;
  const historyPage = useSyncExternalStore(subscribeToFormPage, formPagesInHistory);
  // The history may name a page this form lacks: with three pages, a stored 5 shows page 2.
  const page = paged ? Math.min(historyPage, pageIds.length - 1) : 0;
  const answeredRefusal = useRef(0);
  // Filled during rendering through `stateOf`; the map keeps its identity, so adding a state
  // causes no new render.
  const [states] = useState(() => new Map<string, PageFormState>());
  const stateOf = (id: string): PageFormState => {
    let state = states.get(id);
    if (state === undefined) {
      state = new PageFormState();
      states.set(id, state);
    }
    return state;
  };

  // A submission refused for a field on another page shows that page.
  const refusedPage =
    refusal === undefined
      ? -1
      : pageIds.findIndex((id) =>
          working.form.fieldProperties.some(
            (properties) => properties.fieldId === refusal.fieldId && properties.pageId === id,
          ),
        );
  // Runs after every render, so the ref remembers the last refusal count handled. Without it, a
  // user who leaves the refused page would be sent back on the next render.
  useEffect(() => {
    if (refusal === undefined || answeredRefusal.current === refusal.count) return;
    answeredRefusal.current = refusal.count;
    if (paged && refusedPage >= 0 && refusedPage !== page) goToFormPage(refusedPage);
  });

  if (!paged) {
    return (
      <FormPage
        pageId={pageIds[0]}
        working={working}
        formState={stateOf(pageIds[0] ?? '')}
        isSubmitting={isSubmitting}
        progress={progress}
        refusal={refusal}
      />
    );
  }

  const next = (index: number) => () => {
    const id = pageIds[index] ?? '';
    // Only the page being left is checked; an invalid one stays in view.
    if (!stateOf(id).validate()) {
      return;
    }
    goToFormPage(index + 1);
  };
  const back = () => {
    window.history.back();
  };

  // All pages stay mounted side by side. With three, the strip is 300% wide, and page 1 shifts it
  // by 100 / 3, about 33.3% of its own width, which is one full view.
  return (
    <Box sx={{ overflow: 'hidden', width: '100%' }}>
      <Box
        sx={{
          display: 'flex',
          width: `${pageIds.length * 100}%`,
          transform: `translateX(-${(page * 100) / pageIds.length}%)`,
          transition: 'transform 300ms ease-in-out',
        }}
      >
        {pageIds.map((id, index) => (
          <Box
            key={id}
            sx={{ width: `${100 / pageIds.length}%`, flexShrink: 0 }}
            aria-hidden={index !== page}
            inert={index !== page}
          >
            <FormPage
              pageId={id}
              working={working}
              formState={stateOf(id)}
              isSubmitting={isSubmitting}
              progress={progress}
              refusal={refusal}
              onBack={index > 0 ? back : undefined}
              onNext={index < pageIds.length - 1 ? next(index) : undefined}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
