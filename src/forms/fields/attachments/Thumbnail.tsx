import Box from '@mui/material/Box';
import { useCallback, useState, type ReactNode } from 'react';
import type { AddAttachmentAction, Attachment } from '../../../platform/model';
import { FileIcon } from '../../../support/FileIcon';

/** Points a picture at bytes picked on this device; the blob URL ends with the picture. */
function useBytesSource(bytes: Uint8Array | undefined, type: string) {
  return useCallback(
    (image: HTMLImageElement | null) => {
      if (image === null || bytes === undefined) return undefined;
      const url = URL.createObjectURL(new Blob([bytes.slice()], { type }));
      image.src = url;
      return () => {
        URL.revokeObjectURL(url);
      };
    },
    [bytes, type],
  );
}

/**
 * A small preview of an attachment: the picture (a new one from its bytes, a stored one from its
 * smallest copy) or, for other files and until a picture has loaded, the file icon.
 */
export function Thumbnail({
  attachment,
  pending,
  size,
}: {
  attachment: Attachment;
  pending: AddAttachmentAction | undefined;
  size: number;
}): ReactNode {
  const { type } = attachment;
  const picture = type.includes('svg') || type.startsWith('image/');
  const bytes = picture ? pending?.byteData : undefined;
  const storedUrl =
    picture && pending === undefined
      ? (attachment.smallThumbnail ?? attachment.largeThumbnail ?? attachment.url)
      : undefined;
  const bytesSource = useBytesSource(bytes, type);
  const source = bytes ?? storedUrl;
  const [shown, setShown] = useState<Uint8Array | string | undefined>(undefined);
  const loaded = source !== undefined && shown === source;
  return (
    <Box sx={{ width: size, height: size, position: 'relative', flexShrink: 0 }}>
      {!loaded && <FileIcon type={type} size={size} />}
      {source !== undefined && (
        <Box
          component="img"
          ref={bytes === undefined ? undefined : bytesSource}
          src={storedUrl}
          alt=""
          onLoad={() => {
            setShown(source);
          }}
          sx={{
            position: 'absolute',
            inset: 0,
            width: size,
            height: size,
            objectFit: 'cover',
            visibility: loaded ? 'visible' : 'hidden',
          }}
        />
      )}
    </Box>
  );
}
