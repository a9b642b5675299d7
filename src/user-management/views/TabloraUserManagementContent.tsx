import { useMemo, useState } from 'react';
import { UserManagementContentContext } from '../container/userManagementContext';
import { LoginContent } from './LoginContent';
import { RegisterContent } from './RegisterContent';

export type ContentType = 'login' | 'register';

/** The sign-in view or the registration view, with buttons to switch between them. */
export function TabloraUserManagementContent(props: {
  contentType?: ContentType;
  onSignedIn: () => void;
  spacing?: number;
}) {
  const [type, setType] = useState<ContentType>(props.contentType ?? 'login');
  const spacing = props.spacing ?? 16;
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
        <RegisterContent
          onSignedIn={props.onSignedIn}
          onLogin={() => {
            setType('login');
          }}
        />
      )}
    </UserManagementContentContext.Provider>
  );
}
