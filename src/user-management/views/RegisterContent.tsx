/*
 * Validates the registration form, registers through the client and tells the user how to go on.
 * `submit` checks the fields and starts `register`, whose answer picks one of two confirmation
 * screens. If the address is already known, `register` tries to sign in with the typed password,
 * and if that fails it registers once more to obtain the error to show. The step decides what is
 * rendered, while the field errors are derived from the texts on each render and not stored.
 */
import { isRefusedWith } from '../../platform/index';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { useUserManagement } from '../container/userManagementContext';
import { isValidEmail } from '../fields/emailPattern';
import { EmailFormField } from '../fields/EmailFormField';
import { OutlinedField } from '../fields/OutlinedField';
import { PasswordCheck, usePasswordRequirement } from '../fields/PasswordCheck';
import { PasswordFormField } from '../fields/PasswordFormField';
import { validatePassword } from '../fields/passwordRules';
import type { TabloraUserManagementTranslation } from '../translation/TabloraUserManagementTranslation';
import { useUserManagementTexts } from '../translation/TabloraUserManagementLocalization';
import { ErrorBlock } from './ErrorBlock';
import { ButtonGap, SpacedColumn } from './Stack';

/**
 * Being busy is a step here, so the form cannot be loading and waiting for a confirmation at once.
 */
export type RegisterContentStep =
  'waitingForInput' | 'loading' | 'waitForConfirmationExisting' | 'waitForConfirmationNew';

interface Texts {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  confirmation: string;
}

const emptyTexts: Texts = {
  firstName: '',
  lastName: '',
  email: '',
  password: '',
  confirmation: '',
};

/**
 * A missing key means that the field is valid. Compare with undefined, not for truthiness, because
 * an empty text also marks an error.
 */
type FieldErrors = Partial<Record<keyof Texts, string>>;

/** The messages of the invalid fields; an empty text marks a field invalid without a message. */
export function registrationErrors(
  values: Texts,
  passwordValid: boolean,
  texts: TabloraUserManagementTranslation,
): FieldErrors {
  const errors: FieldErrors = {};
  // Nothing is trimmed: a name of blanks is not empty.
  if (values.firstName === '') errors.firstName = texts.firstNameEmpty;
  if (values.lastName === '') errors.lastName = texts.lastNameEmpty;
  // The format is checked only for a filled field, so an empty one gets the more fitting message.
  if (values.email === '') errors.email = texts.emailEmpty;
  else if (!isValidEmail(values.email)) errors.email = texts.emailInvalid;
  // The checklist below the field already explains what is missing, so no message is added. The
  // key still counts as an error and blocks the submit.
  if (!passwordValid) errors.password = '';
  // Two empty fields are equal and give no error here; `abcdefgh` and `abcdefgx` do.
  if (values.confirmation !== values.password) errors.confirmation = texts.passwordsDoNotMatch;
  return errors;
}

export function RegisterContent(props: { onSignedIn: () => void; onLogin: () => void }) {
  const texts = useUserManagementTexts();
  const container = useUserManagement();
  const client = container?.client ?? null;
  const requirement = usePasswordRequirement();
  const checklistId = useId();
  const [values, setValues] = useState<Texts>(emptyTexts);
  // False until the first submit, so the user sees no errors while filling in the form for the
  // first time.
  const [validated, setValidated] = useState(false);
  const [step, setStep] = useState<RegisterContentStep>('waitingForInput');
  const [error, setError] = useState<unknown>(undefined);
  const hasError = error !== undefined;

  // After the first submit this runs on every render, so a message disappears as soon as its field
  // is corrected.
  const errors = validated
    ? registrationErrors(values, validatePassword(values.password, requirement), texts)
    : {};

  // An address that is registered already (409) signs in with the typed password instead, once.
  const register = async ({ signInIfKnown }: { signInIfKnown: boolean }): Promise<void> => {
    setStep('loading');
    setError(undefined);
    if (client === null) {
      return;
    }
    try {
      // `values` belongs to the render that was submitted, so this call, the login and the second
      // registration send the same texts, even if a field changes meanwhile.
      const response = await client.register(
        values.email,
        values.firstName,
        values.lastName,
        values.password,
      );
      // A 200 stands for an account that existed and is now activated; any other successful status
      // counts as a new account that must be confirmed by mail.
      setStep(response.status === 200 ? 'waitForConfirmationExisting' : 'waitForConfirmationNew');
    } catch (failure) {
      if (signInIfKnown && isRefusedWith(failure, 409)) {
        try {
          // On success the step stays `loading`, so the form remains busy while the app moves on.
          await client.login(values.email, values.password);
          props.onSignedIn();
        } catch {
          // The login's own failure is dropped. With the flag off, another 409 skips the login
          // branch and ends in the error below, which bounds this to two registrations and one
          // login.
          await register({ signInIfKnown: false });
        }
        return;
      }
      // Brings the form back with its texts still filled in, next to the error.
      setStep('waitingForInput');
      setError(failure);
    }
  };

  const submit = () => {
    setValidated(true);
    // Computed anew, because `errors` of this render is still empty on the first submit:
    // `setValidated` takes effect only with the next render.
    const found = registrationErrors(values, validatePassword(values.password, requirement), texts);
    if (Object.keys(found).length === 0) {
      void register({ signInIfKnown: true });
    }
  };

  // Returns the change handler for one field; `set('email')` replaces the e-mail and keeps the
  // other four texts as they currently are.
  const set = (name: keyof Texts) => (value: string) => {
    setValues((current) => ({ ...current, [name]: value }));
  };

  if (step === 'waitForConfirmationExisting' || step === 'waitForConfirmationNew') {
    return (
      <SpacedColumn>
        <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
          {step === 'waitForConfirmationNew'
            ? texts.allSet
            : texts.existingAccount(values.email, client?.group ?? '')}
        </Typography>
        <Button
          onClick={() => {
            setValues(emptyTexts);
            // Without this the emptied form would at once show its errors for empty fields.
            setValidated(false);
            setStep('waitingForInput');
          }}
        >
          {texts.back}
        </Button>
      </SpacedColumn>
    );
  }

  const loading = step === 'loading';
  // The two name fields differ only in key, label and autofill hint; the key picks both the value
  // and the error.
  const nameField = (name: 'firstName' | 'lastName', label: string, autoComplete: string) => (
    <OutlinedField
      label={label}
      value={values[name]}
      onChange={set(name)}
      autoComplete={autoComplete}
      error={errors[name] !== undefined}
      helperText={errors[name]}
      htmlInput={{ enterKeyHint: 'next' }}
    />
  );

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        // Ignores a submit during a running request, so the same data is not registered twice in
        // parallel.
        if (!loading) {
          submit();
        }
      }}
    >
      <SpacedColumn busy={loading}>
        {nameField('firstName', texts.firstNameHint, 'given-name')}
        {nameField('lastName', texts.lastNameHint, 'family-name')}
        <EmailFormField
          value={values.email}
          onChange={set('email')}
          autoComplete="username"
          error={errors.email}
        />
        <Box>
          <PasswordFormField
            value={values.password}
            onChange={set('password')}
            label={texts.passwordHint}
            autoComplete="new-password"
            isLast={false}
            error={errors.password}
            describedBy={checklistId}
          />
          <PasswordCheck password={values.password} id={checklistId} />
        </Box>
        <PasswordFormField
          value={values.confirmation}
          onChange={set('confirmation')}
          label={texts.confirmPasswordHint}
          autoComplete="new-password"
          isLast
          error={errors.confirmation}
        />
        {hasError && <ErrorBlock text={texts.registrationError} error={error} />}
        <ButtonGap hasError={hasError} />
        {loading ? (
          <CircularProgress sx={{ alignSelf: 'center' }} aria-label={texts.register} />
        ) : (
          <Button type="submit" variant="contained">
            {texts.register}
          </Button>
        )}
        <Button onClick={props.onLogin}>{texts.login}</Button>
      </SpacedColumn>
    </Box>
  );
}
