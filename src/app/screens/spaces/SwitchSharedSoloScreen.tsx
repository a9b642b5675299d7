/*
 * Offers two ways on: the card stores the wish to join a team and opens the waiting screen, while
 * the button copies the template space and selects the copy. The copy runs under a loading flag
 * that makes the whole layout inert, so neither choice can be taken twice or mixed. A failed copy
 * lifts the flag and shows an error whose refresh runs the same copy again.
 */
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import { useScreenTitle } from '../../widgets/useScreenTitle';
import { preferenceKeys } from '../../providers/preferenceKeys';
import { usePreferences, useRepository } from '../../providers/Providers';
import { routePaths } from '../../router/routes';
import { useAppNavigation } from '../../router/useAppNavigation';
import { ErrorRefreshWidget } from '../../widgets/ErrorRefreshWidget';
import { OnboardingLayout } from './OnboardingLayout';
import { useSelectSpace } from './useSelectSpace';

/** A user without a space asks to join a team or gets a copy of the template space. */
export function SwitchSharedSoloScreen() {
  const texts = useAppLocalizations();
  useScreenTitle(texts.joinTeam);
  const repository = useRepository({ rerenderOnChange: false });
  const preferences = usePreferences();
  const navigation = useAppNavigation();
  const selectSpace = useSelectSpace();
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);

  const copyTemplate = async () => {
    setLoading(true);
    // Removes the error of an earlier attempt, so a retry shows only its progress.
    setFailure(null);
    try {
      const space = await repository.addTemplate();
      // No space came back although nothing was thrown. Returning here, before the writes below,
      // leaves the stored answer and the last space as they were.
      if (space === undefined) {
        setLoading(false);
        setFailure({ error: texts.templateCopyFailed });
        return;
      }
      // Both writes are awaited before the space is selected, as selecting navigates away. If one
      // rejects, the catch below shows the error and the user stays here.
      await preferences.set(preferenceKeys.lastSpaceId, space.id);
      await preferences.set(preferenceKeys.sharedOrSolo, false);
      // After a success the loading flag is not reset, so the layout stays inert until the
      // navigation replaces this screen.
      await selectSpace(space);
    } catch (error) {
      setLoading(false);
      setFailure({ error });
    }
  };

  return (
    <OnboardingLayout busy={loading}>
      <Card>
        <CardActionArea
          onClick={() => {
            // Navigates only once the answer is stored: SpaceSelector reads it on a later visit
            // and, while there is still no space, leads back to waiting.
            void preferences.set(preferenceKeys.sharedOrSolo, true).then(() => {
              navigation.go(routePaths.waitForTeam, undefined, { replace: true });
            });
          }}
          sx={{ p: 3 }}
        >
          <Typography
            component="span"
            sx={{ display: 'block', textAlign: 'center', color: 'accentText', fontSize: 20 }}
          >
            {texts.joinTeam}
          </Typography>
        </CardActionArea>
      </Card>
      <Button onClick={() => void copyTemplate()} aria-busy={loading}>
        {loading ? (
          <CircularProgress size={16} color="inherit" aria-label={texts.noThankYou} />
        ) : (
          texts.noThankYou
        )}
      </Button>
      {failure !== null && (
        <ErrorRefreshWidget error={failure.error} onRefresh={() => void copyTemplate()} />
      )}
    </OnboardingLayout>
  );
}
