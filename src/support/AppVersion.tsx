import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { PackageInfoPort } from '../ports/packageInfo';
import { getOffsetVersionText } from './appVersion';

/** The app's version with the store offset taken off the build number; empty until known. */
export function AppVersion(props: { packageInfo: PackageInfoPort }) {
  const [text, setText] = useState<string | undefined>(undefined);
  useEffect(() => {
    let current = true;
    void getOffsetVersionText(props.packageInfo).then(
      (version) => {
        if (current) setText(version);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [props.packageInfo]);
  return (
    <Typography component="span" variant="body2">
      {text ?? ''}
    </Typography>
  );
}
