/*
 * Puts the sign-in form under up to two notices: one about the environment, which renders nothing
 * in production, and one read from the extra of the navigation that led here. A completed sign-in
 * moves on to the space selection.
 */
import { TabloraUserManagementContent } from '../../../user-management/views/TabloraUserManagementContent';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import { loginNoticeOf } from '../../router/loginNotice';
import { routePaths } from '../../router/routes';
import { useAppNavigation, useExtra } from '../../router/useAppNavigation';
import { TitledPage } from '../../widgets/TitledPage';
import { InTurnBeneathCover } from '../splash/InTurnBeneathCover';
import { EnvironmentNotice } from './EnvironmentNotice';
import { LoginNotice } from './loginNoticeCode';

/** The sign-in page, with the notice a mail link handed along. */
export function LoginPage() {
  const texts = useAppLocalizations();
  const navigation = useAppNavigation();
  const notice = loginNoticeOf(useExtra());
  return (
    <TitledPage title={texts.loginTitle}>
      <EnvironmentNotice />
      {notice !== undefined && <LoginNotice notice={notice} />}
      <InTurnBeneathCover>
        <TabloraUserManagementContent
          contentType="login"
          spacing={16}
          onSignedIn={() => {
            // Replaces the history entry instead of adding one, so going back from the space
            // selection does not land on the sign-in form again.
            navigation.go(routePaths.spaceSelection, undefined, { replace: true });
          }}
        />
      </InTurnBeneathCover>
    </TitledPage>
  );
}
