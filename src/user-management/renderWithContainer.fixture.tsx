/*
 * Mounts a view for tests inside the user-management context and the localization, with a fixed
 * group, no extra translations, and `safetyHint` and English as defaults. The fake client placed
 * in the context is the same object that is returned beside the render result, so a test can check
 * what the view did with it.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { UserManagementContext } from './container/userManagementContext';
import type { PasswordRequirement } from './fields/passwordRules';
import { TabloraUserManagementLocalization } from './translation/UserManagementLocale';
import { fakeUserManagementClient } from './fakeUserManagementClient.fixture';

/** Renders a view under a container state with a fake client, without the link handling. */
export function renderWithContainer(
  view: ReactElement,
  options: { locale?: string; requirement?: PasswordRequirement } = {},
) {
  const client = fakeUserManagementClient();
  const result = render(
    <UserManagementContext.Provider
      value={{
        group: 'timetracker',
        client,
        requirement: options.requirement ?? 'safetyHint',
        extraTranslations: new Map(),
      }}
    >
      <TabloraUserManagementLocalization locale={options.locale ?? 'en'}>
        {view}
      </TabloraUserManagementLocalization>
    </UserManagementContext.Provider>,
  );
  return { client, ...result };
}
