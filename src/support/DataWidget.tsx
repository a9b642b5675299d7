/*
 * Turns one data entity into the view that suits its type. The entity first goes through
 * dataDisplay, which returns a description with a kind, and the switch in DataWidget maps that
 * kind to text, chips, a checkbox, a preview or a link. The small components above it draw the
 * kinds that need state, a choice of icon or a click. Their only state is whether a preview image
 * failed; the rest comes in as props, including the link launcher and the storage address for
 * profile pictures.
 */
import Api from '@mui/icons-material/Api';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import TextFields from '@mui/icons-material/TextFields';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import {
  dataDisplay,
  unhandled,
  type AnyDataEntity,
  type Attachment,
  type DataDisplay,
} from '../platform/model/index';
import type { LinkLauncher } from './linkLauncher';
import { ProfilePicture } from './ProfilePicture';

/** A picture preview of an attachment; the file icon while loading, for other types and on failure. */
function AttachmentPreview(props: { attachment: Attachment; width: number; height: number }) {
  const [failed, setFailed] = useState(false);
  const { attachment } = props;
  // SVG is tested first because image/svg+xml would also pass the image/ test. It uses the full
  // file, while other images prefer the small thumbnail, then the large one, then the file: an
  // image/png with only a large thumbnail shows that one. An application/pdf gets no source and so
  // the icon.
  const source = attachment.type.includes('svg')
    ? attachment.url
    : attachment.type.startsWith('image/')
      ? (attachment.smallThumbnail ?? attachment.largeThumbnail ?? attachment.url)
      : undefined;
  return (
    <Box
      sx={{
        width: props.width,
        height: props.height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {source === undefined || failed ? (
        <InsertDriveFile fontSize="small" aria-hidden />
      ) : (
        <Box
          component="img"
          src={source}
          alt=""
          onError={() => {
            // Rendering again with this set swaps the broken image for the file icon.
            setFailed(true);
          }}
          sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      )}
    </Box>
  );
}

function CreatedByChip(props: {
  display: Extract<DataDisplay, { kind: 'createdBy' }>;
  avatarStorageUrl: string;
}) {
  const { label, creator, id } = props.display;
  const circle = (color: string, icon: ReactNode) => (
    <Avatar sx={{ bgcolor: color, width: 24, height: 24, color: '#FFFFFF' }}>{icon}</Avatar>
  );
  // The last branch takes any creator that is neither a user nor a form link. Only a user has a
  // picture to load, so the id is used in that branch alone.
  const avatar =
    creator === 'user' ? (
      <Box sx={{ ml: '4px' }}>
        <ProfilePicture
          userId={id}
          name={label}
          storageBaseUrl={props.avatarStorageUrl}
          size={24}
        />
      </Box>
    ) : creator === 'formLink' ? (
      circle('#E54B4B', <TextFields sx={{ fontSize: 16 }} aria-label="form" />)
    ) : (
      circle('#1565C0', <Api sx={{ fontSize: 16 }} aria-label="API" />)
    );
  return <Chip avatar={avatar} label={label} />;
}

function LaunchedLink(props: { text: string; uri: string; linkLauncher: LinkLauncher }) {
  return (
    <Link
      component="button"
      underline="always"
      sx={{ color: 'accentText' }}
      onClick={() => {
        // The click does not wait for the page to open, and the catch keeps a rejected launch from
        // surfacing as an unhandled rejection.
        void props.linkLauncher
          .openWebPage(props.uri, { openExternally: true })
          .catch(() => undefined);
      }}
    >
      {props.text}
    </Link>
  );
}

/** One typed value shown as suits its type; empty values show the empty builder's view. */
export function DataWidget(props: {
  data: AnyDataEntity;
  empty: () => ReactNode;
  linkLauncher: LinkLauncher;
  avatarStorageUrl: string;
  locale?: string;
}): ReactNode {
  const display = dataDisplay(props.data, { locale: props.locale });
  const text = (value: string) => <Typography component="span">{value}</Typography>;
  switch (display.kind) {
    case 'empty':
      return props.empty();
    case 'text':
    case 'dateTime':
      return text(display.text);
    case 'checkbox':
      return <Checkbox checked={display.checked} disabled sx={{ width: 24, height: 24, p: 0 }} />;
    case 'chip':
      return <Chip label={display.label} />;
    case 'chips':
      // The index in the key keeps equal labels apart: two "Red" labels become 0-Red and 1-Red.
      return (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
          {display.labels.map((label, index) => (
            <Chip key={`${String(index)}-${label}`} label={label} />
          ))}
        </Box>
      );
    case 'user':
      return (
        <Chip
          avatar={
            <ProfilePicture
              userId={display.userId}
              name={display.label}
              storageBaseUrl={props.avatarStorageUrl}
              size={24}
            />
          }
          label={display.label}
        />
      );
    case 'createdBy':
      return <CreatedByChip display={display} avatarStorageUrl={props.avatarStorageUrl} />;
    case 'attachments':
      // The url in the key remounts the preview when another attachment takes the same position,
      // so an earlier failed load does not carry over to it.
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {display.attachments.map((attachment, index) => (
            <Box key={`${String(index)}-${attachment.url}`} sx={{ display: 'flex', gap: '8px' }}>
              <AttachmentPreview attachment={attachment} width={24} height={24} />
              {text(attachment.name)}
            </Box>
          ))}
        </Box>
      );
    case 'signature':
      return <AttachmentPreview attachment={display.attachment} width={96} height={48} />;
    case 'link':
      return (
        <LaunchedLink text={display.text} uri={display.uri} linkLauncher={props.linkLauncher} />
      );
    // A kind that has no case above ends up here.
    default:
      return unhandled(display);
  }
}
