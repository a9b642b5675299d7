import { useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import type { PasswordRequirement } from '../fields/passwordRules';
import { TabloraUserManagementLocalization } from '../translation/UserManagementLocale';
import type { UserManagementTranslations } from '../translation/TabloraUserManagementTranslation';
import type { IncomingLinks } from './IncomingLinks';
import { environmentOfLink, isMailLink, onEnvironmentScheme, type MailLinkKind } from './mailLinks';
import type { UserManagementClient } from './UserManagementClient';
import { UserManagementContext, type UserManagementState } from './userManagementContext';

export interface TabloraUserManagementProps<E extends string> {
  group: string;
  requirement: PasswordRequirement;
  client: UserManagementClient;
  extraTranslations?: UserManagementTranslations;
  locale?: string;
  links: IncomingLinks;
  /** Mail links are accepted only from this domain and its subdomains. */
  platformDomain: string;
  /** The environments with their base URLs, in the order links are matched against them. */
  environments: readonly (readonly [E, string])[];
  fallbackEnvironment: E;
  switchEnvironment: (environment: E) => Promise<void>;
  showConfirmAccount: (view: ReactElement) => void;
  afterConfirmation: (signedIn: boolean) => void;
  showResetPassword: (view: ReactElement) => void;
  afterPasswordReset: (signedIn: boolean) => void;
  children: ReactNode;
}

/**
 * Holds the user-management client and settings for the views below it, provides their texts
 * and turns confirmation and reset links from e-mails into views for the app to show.
 */
export function TabloraUserManagement<E extends string>(props: TabloraUserManagementProps<E>) {
  const extraTranslations = useMemo(
    () => props.extraTranslations ?? new Map(),
    [props.extraTranslations],
  );
  const state = useMemo<UserManagementState>(
    () => ({
      group: props.group,
      client: props.client,
      requirement: props.requirement,
      extraTranslations,
    }),
    [props.group, props.client, props.requirement, extraTranslations],
  );

  // The link handler reads the newest props; the subscription itself is made once.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  // The start link is handled once per run, also when the effect is set up again.
  const startLinkTaken = useRef(false);
  // Whether the container is still shown. Not the effect's own flag: under React's strict checks
  // the effect that took the start link is cleaned up and set up again at once, and the link it
  // took must still open its screen.
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const handle = async (link: URL | null, kind: MailLinkKind) => {
      const current = latest.current;
      if (!isMailLink(link, kind, current.group, current.platformDomain)) {
        return;
      }
      const environment = environmentOfLink(
        link,
        current.environments,
        current.fallbackEnvironment,
      );
      await current.switchEnvironment(environment);
      // The views of mail links are rarely needed: their code loads when a link arrives.
      const [{ ConfirmAccount }, { ResetPassword }] = await Promise.all([
        import('../views/ConfirmAccount'),
        import('../views/ResetPassword'),
      ]);
      if (!mounted.current) {
        return;
      }
      const baseUrl = current.environments.find(([name]) => name === environment)?.[1];
      const target = baseUrl === undefined ? link : onEnvironmentScheme(link, baseUrl);
      const wrap = (view: ReactElement) => (
        <TabloraUserManagementLocalization extraTranslations={current.extraTranslations}>
          {view}
        </TabloraUserManagementLocalization>
      );
      if (kind === 'confirm') {
        current.showConfirmAccount(
          wrap(
            <ConfirmAccount
              confirmationUri={target}
              afterConfirmation={(signedIn) => {
                latest.current.afterConfirmation(signedIn);
              }}
            />,
          ),
        );
      } else {
        current.showResetPassword(
          wrap(
            <ResetPassword
              resetUri={target}
              afterPasswordReset={(signedIn) => {
                latest.current.afterPasswordReset(signedIn);
              }}
            />,
          ),
        );
      }
    };
    const report = (error: unknown) => {
      console.warn('A mail link could not be handled', error);
    };
    if (!startLinkTaken.current) {
      startLinkTaken.current = true;
      void latest.current.links.initialLink().then(async (link) => {
        await handle(link, 'confirm');
        await handle(link, 'resetPassword');
      }, report);
    }
    const unsubscribe = latest.current.links.subscribe((link) => {
      handle(link, 'confirm').catch(report);
      handle(link, 'resetPassword').catch(report);
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, []);

  return (
    <UserManagementContext.Provider value={state}>
      <TabloraUserManagementLocalization
        locale={props.locale}
        extraTranslations={extraTranslations}
      >
        {props.children}
      </TabloraUserManagementLocalization>
    </UserManagementContext.Provider>
  );
}
