/*
 * Draws a round box with a person's initials and lays the avatar over them. The address made from
 * the storage base and the user id goes to useNetworkImage, and its result decides whether the img
 * is rendered: there must be a src and no failure. An error of the img itself goes back to the
 * hook through onError.
 */
import Box from '@mui/material/Box';
import { useNetworkImage } from './NetworkImages';
import { avatarUrl, initialsOf } from './profilePicture';

/** A person's round avatar over their initials; the initials alone when there is no picture. */
export function ProfilePicture(props: {
  userId: string;
  name: string;
  storageBaseUrl: string;
  /**
   * In pixels: 40 gives a 40 by 40 box with initials of 16. The sx width reads numbers up to 1 as
   * a fraction of the parent instead.
   */
  size: number;
}) {
  const image = useNetworkImage(avatarUrl(props.storageBaseUrl, props.userId));
  // The outer box is the one named image for assistive technology; the initials are hidden and the
  // inner img has an empty alt, so the name is not announced twice.
  return (
    <Box
      role="img"
      aria-label={props.name}
      sx={{
        position: 'relative',
        width: props.size,
        height: props.size,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
        fontSize: props.size * 0.4,
        flexShrink: 0,
      }}
    >
      <span aria-hidden>{initialsOf(props.name)}</span>
      {!image.failed && image.src !== undefined && (
        <Box
          component="img"
          src={image.src}
          alt=""
          onError={image.onError}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}
