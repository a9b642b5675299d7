/*
 * Shows a form's pages side by side in a strip and slides the current one into view. Next
 * validates the page, pushes a history entry with the new page number and sets the page state;
 * Back only steps the history, and the popstate event then sets the state. Typed values sit in the
 * shared WorkingForm and validation state in one PageFormState per page id, so both outlast a page
 * change. With fewer than two pages neither strip nor listener is used.
 */
import Box from '@mui/material/Box';
import { useEffect, useState, type ReactNode } from 'react';
import { PageFormState } from '../fields/formField';
import type { SubmitProgress } from '../submission/submitProgress';
import { FormPage } from './FormPage';
import type { WorkingForm } from './workingForm';

export interface FormDataWidgetProps {
  readonly working: WorkingForm;
  readonly isSubmitting: boolean;
  readonly progress: SubmitProgress | undefined;
}

const pageKey = 'tabloraFormPage';

/**
 * An entry without a numeric page, such as the one that was current before the first Next, counts
 * as page 0.
 */
function pageOfHistory(state: unknown): number {
  const page = (state as Record<string, unknown> | null)?.[pageKey];
  return typeof page === 'number' ? page : 0;
}

/**
 * The body of the form: one page, or a pager of the form's pages. A later page is an entry of
 * the browser's history, so that the back gesture goes one page back instead of leaving.
 */
export function FormDataWidget({
  working,
  isSubmitting,
  progress,
}: FormDataWidgetProps): ReactNode {
  const pageIds = working.properties?.pageIds ?? [];
  const paged = pageIds.length >= 2;
  const [page, setPage] = useState(0);
  // Kept in state just to have the same map on every render. It is filled in place by stateOf
  // while rendering, which causes no new render.
  const [states] = useState(() => new Map<string, PageFormState>());
  const stateOf = (id: string): PageFormState => {
    let state = states.get(id);
    if (state === undefined) {
      state = new PageFormState();
      states.set(id, state);
    }
    return state;
  };

  useEffect(() => {
    if (!paged) {
      return undefined;
    }
    const onPop = (event: PopStateEvent) => {
      // An entry may name a page this form doesn't have: a stored 3 with two pages becomes index
      // 1.
      setPage(Math.min(pageOfHistory(event.state), pageIds.length - 1));
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
    };
  }, [paged, pageIds.length]);

  if (!paged) {
    return (
      <FormPage
        pageId={pageIds[0]}
        working={working}
        formState={stateOf(pageIds[0] ?? '')}
        isSubmitting={isSubmitting}
        progress={progress}
      />
    );
  }

  const next = (index: number) => () => {
    const id = pageIds[index] ?? '';
    if (!stateOf(id).validate()) {
      return;
    }
    // The existing state is copied so that keys set by other code, such as a router, survive.
    // pushState fires no popstate event, so the page has to be set here as well.
    const state = (window.history.state as Record<string, unknown> | null) ?? {};
    window.history.pushState({ ...state, [pageKey]: index + 1 }, '');
    setPage(index + 1);
  };
  const back = () => {
    window.history.back();
  };

  // The shift is a percentage of the strip's own width. With two pages the strip is 200% wide, so
  // page 1 needs 50%, which is one full view. All pages stay mounted, and inert keeps focus and
  // clicks out of those not in view.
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
              onBack={index > 0 ? back : undefined}
              onNext={index < pageIds.length - 1 ? next(index) : undefined}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
