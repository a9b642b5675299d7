/*
 * Keeps the view on screen in one state value and gives each view a callback that switches to the
 * other. Both sit under the same context provider, so the spacing outlasts a switch, while the
 * view that is left is unmounted and loses its own state.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, useMemo, useState } from 'react';
import { UserManagementContentContext } from '../container/userManagementContext';
import { LoginContent } from './LoginContent';

// Most starts sign in: the registration's code loads when it is asked for.
const RegisterContent = lazy(() =>
  import('./RegisterContent').then((module) => ({ default: module.RegisterContent })),
);

export type ContentType = 'login' | 'register';

/** The sign-in view or the registration view, with buttons to switch between them. */
export function TabloraUserManagementContent(props: {
  contentType?: ContentType;
  onSignedIn: () => void;
  spacing?: number;
}) {
  // The prop counts for the first render only: a later change of contentType does not switch the
  // view.
  const [type, setType] = useState<ContentType>(props.contentType ?? 'login');
  const spacing = props.spacing ?? 16;
  // Stays the same object while spacing is unchanged, so readers of the context are not rendered
  // again needlessly.
  const context = useMemo(() => ({ spacing }), [spacing]);
  return (
    <UserManagementContentContext.Provider value={context}>
      {type === 'login' ? (
        <LoginContent
          onSignedIn={props.onSignedIn}
          onRegister={() => {
            setType('register');
          }}
        />
      ) : (
        <Suspense fallback={<CircularProgress sx={{ alignSelf: 'center' }} />}>
          <RegisterContent
            onSignedIn={props.onSignedIn}
            onLogin={() => {
              setType('login');
            }}
          />
        </Suspense>
      )}
    </UserManagementContentContext.Provider>
  );
}
