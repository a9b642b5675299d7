import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { DataUser } from '../platform/model/index';
import { avatarUrl, initialsOf } from './profilePicture';

/** A user value as a square avatar (the initials when there is no picture) and the name. */
export function DataUserWidget(props: { user: DataUser; storageBaseUrl: string; size?: number }) {
  const [failed, setFailed] = useState(false);
  const size = props.size ?? 40;
  const userId = props.user.uri.split('/').filter(Boolean).pop() ?? '';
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
        {failed ? (
          initialsOf(props.user.displayValue)
        ) : (
          <Box
            component="img"
            src={avatarUrl(props.storageBaseUrl, userId)}
            alt=""
            onError={() => {
              setFailed(true);
            }}
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
      </Box>
      <Typography component="span">{props.user.displayValue}</Typography>
    </Box>
  );
}
