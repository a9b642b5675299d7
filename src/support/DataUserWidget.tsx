/*
 * Draws a person as a rounded square beside their display name. The last part of the user's uri
 * serves as the id from which the picture's address is built, and useNetworkImage tells how
 * loading that address goes. The square stays plainly coloured while the answer is awaited, then
 * holds the picture, or the initials once loading has failed.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { DataUser } from '../platform/model/index';
import { useNetworkImage } from './NetworkImages';
import { avatarUrl, initialsOf } from './profilePicture';

/** A user value as a square avatar (the initials when there is no picture) and the name. */
export function DataUserWidget(props: { user: DataUser; storageBaseUrl: string; size?: number }) {
  const size = props.size ?? 40;
  // Empty parts are dropped, so a trailing slash does no harm: "/users/42/" gives "42".
  const userId = props.user.uri.split('/').filter(Boolean).pop() ?? '';
  const image = useNetworkImage(avatarUrl(props.storageBaseUrl, userId));
  const failed = image.failed;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: '16px',
          overflow: 'hidden',
          flexShrink: 0,
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: failed ? '8px' : 0,
          boxSizing: 'border-box',
          fontWeight: 700,
        }}
        aria-hidden
      >
        {failed
          ? initialsOf(props.user.displayValue)
          : image.src !== undefined && (
              <Box
                component="img"
                src={image.src}
                alt=""
                onError={image.onError}
                sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            )}
      </Box>
      <Typography component="span">{props.user.displayValue}</Typography>
    </Box>
  );
}
