import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { Validator } from './validators';

interface FieldHandle {
  /** Shows the field's message from now on and answers whether the field is valid. */
  validate(): boolean;
}

/** The form of one page: the fields register here so that the page can validate them all. */
export class PageFormState {
  private readonly fields = new Set<FieldHandle>();

  register(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Validates every field (each then shows its message) and answers whether all are valid. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      valid = field.validate() && valid;
    }
    return valid;
  }
}

const PageFormContext = createContext<PageFormState | null>(null);

export function PageForm({ state, children }: { state: PageFormState; children: ReactNode }) {
  return <PageFormContext value={state}>{children}</PageFormContext>;
}

/**
 * The platform refused the last submission because this field was left empty: its message is
 * shown until the user changes the field. `count` tells one refusal from the next.
 */
export interface FieldRefusalMessage {
  readonly count: number;
  readonly message: string;
}

const FieldRefusalContext = createContext<FieldRefusalMessage | null>(null);

/** Gives the input below the refusal of its field. */
export const FieldRefusalProvider = FieldRefusalContext;

export interface FormField {
  /** The message to show under the input, or null. */
  readonly error: string | null;
  /** Marks the field as interacted with; it validates from then on. */
  readonly touch: () => void;
}

/**
 * A field of the page's form that validates itself once the user has interacted with it, and
 * shows a refusal of the platform for it until the user changes it.
 */
export function useFormField<T>(value: T, validator: Validator<T>): FormField {
  const [shown, setShown] = useState(false);
  const refusal = useContext(FieldRefusalContext);
  const [answered, setAnswered] = useState(0);
  const latestRefusal = useRef(refusal);
  useEffect(() => {
    latestRefusal.current = refusal;
  });
  const latest = useRef({ value, validator });
  useEffect(() => {
    latest.current = { value, validator };
  });
  const form = useContext(PageFormContext);
  useEffect(() => {
    if (form === null) {
      return undefined;
    }
    return form.register({
      validate: () => {
        setShown(true);
        return latest.current.validator(latest.current.value) === null;
      },
    });
  }, [form]);
  const touch = useCallback(() => {
    setShown(true);
    setAnswered(latestRefusal.current?.count ?? 0);
  }, []);
  if (refusal !== null && refusal.count > answered) {
    return { error: refusal.message, touch };
  }
  return { error: shown ? validator(value) : null, touch };
}
