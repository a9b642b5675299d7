/*
 * Turns one typed value into the view for its kind: text, chips, a checkbox, previews or a button
 * that launches an address. DataWidget first sends missing values and empty lists to the caller's
 * empty view, then switches on the kind. Kinds that wrap another value pass the inner one through
 * DataWidget again with the other props unchanged. Phone numbers, email addresses and web
 * addresses share one link view, which leaves the opening to the link launcher.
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
  unhandled,
  type AnyDataEntity,
  type Attachment,
  type CreatedBy,
} from '../platform/model/index';
import type { LinkLauncher } from './linkLauncher';
import { ProfilePicture } from './ProfilePicture';

/**
 * Only undefined, null and a list without entries count as empty. 0, false and an empty string go
 * on to the switch, so an integer 0 reads "0" and false is an unticked box.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || (Array.isArray(value) && value.length === 0);
}

/**
 * Empty parts are dropped, so "/users/42/" gives "42" just as "/users/42" does.
 */
const lastSegment = (uri: string): string => uri.split('/').filter(Boolean).pop() ?? '';

/** A picture preview of an attachment; the file icon while loading, for other types and on failure. */
function AttachmentPreview(props: { attachment: Attachment; width: number; height: number }) {
  const [failed, setFailed] = useState(false);
  const { attachment } = props;
  // SVG is tested first because "image/svg+xml" also starts with "image/"; it uses the original
  // address. Other images take the smallest thumbnail there is and fall back to the full picture,
  // while a type such as "application/pdf" leaves no source and gets the icon.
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
            setFailed(true);
          }}
          sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      )}
    </Box>
  );
}

function CreatedByChip(props: { createdBy: CreatedBy; avatarStorageUrl: string }) {
  const { createdBy } = props;
  const label =
    createdBy.type === 'user'
      ? createdBy.displayValue === undefined || createdBy.displayValue === ''
        ? 'Tablora-User'
        : createdBy.displayValue
      : createdBy.name;
  const circle = (color: string, icon: ReactNode) => (
    <Avatar sx={{ bgcolor: color, width: 24, height: 24, color: '#FFFFFF' }}>{icon}</Avatar>
  );
  // Any type other than user and formLink ends in the last branch and gets the API icon.
  const avatar =
    createdBy.type === 'user' ? (
      <Box sx={{ ml: '4px' }}>
        <ProfilePicture
          userId={createdBy.id}
          name={label}
          storageBaseUrl={props.avatarStorageUrl}
          size={24}
        />
      </Box>
    ) : createdBy.type === 'formLink' ? (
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
        // A refused launch is dropped here; without the catch it would surface as an unhandled
        // rejection.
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
  /**
   * Goes to the Intl formatters; when undefined they use the runtime's default locale.
   */
  locale?: string;
}): ReactNode {
  const { data, locale } = props;
  // isEmpty does not narrow the type, so the cases below still have to deal with undefined for the
  // compiler. Their repeated checks and the fallbacks on data.value are not what decides
  // emptiness; this line is.
  if (isEmpty(data.value)) return props.empty();
  const text = (value: string) => <Typography component="span">{value}</Typography>;
  // Labels may repeat, so the index is part of the key to keep it unique.
  const chips = (labels: readonly string[]) => (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
      {labels.map((label, index) => (
        <Chip key={`${String(index)}-${label}`} label={label} />
      ))}
    </Box>
  );
  switch (data.kind) {
    case 'string':
      return text(data.value ?? '');
    case 'integer':
      // Written without grouping: 12345 stays "12345", where a decimal in "en" reads "12,345".
      return text(String(data.value));
    case 'currency':
      // The number of decimals follows the currency: 1234.5 in USD reads "$1,234.50" in "en".
      return text(
        new Intl.NumberFormat(locale, {
          style: 'currency',
          currency: data.currency,
          currencyDisplay: 'narrowSymbol',
        }).format(data.value ?? 0),
      );
    case 'decimal':
      // Intl rounds to three decimals by default, so 2.34567 reads "2.346" in "en".
      return text(new Intl.NumberFormat(locale).format(data.value ?? 0));
    case 'date': {
      if (data.value === undefined) return props.empty();
      const { year, month, day } = data.value;
      // Date counts months from 0, so 15 March (month 3) is built with 2. It is built and
      // formatted in local time, which keeps the day from shifting with the time zone.
      return text(new Intl.DateTimeFormat(locale).format(new Date(year, month - 1, day)));
    }
    case 'dateTime': {
      if (data.value === undefined) return props.empty();
      const date = new Intl.DateTimeFormat(locale).format(data.value);
      // The h23 cycle writes midnight as 00 and leaves out AM and PM, whatever the locale prefers.
      const time = new Intl.DateTimeFormat(locale, {
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).format(data.value);
      return text(`${date} ${time}`);
    }
    case 'boolean':
      return <Checkbox checked={data.value} disabled sx={{ width: 24, height: 24, p: 0 }} />;
    case 'enum':
    case 'crossReference':
      return <Chip label={data.value ?? ''} />;
    case 'enumCollection':
      return chips(data.value);
    case 'multiCrossReference':
      // A reference without a value still gets its chip, with an empty label.
      return chips(data.value.map((reference) => reference.value ?? ''));
    case 'user': {
      if (data.value === undefined) return props.empty();
      const user = data.value;
      return (
        <Chip
          avatar={
            <ProfilePicture
              userId={lastSegment(user.uri)}
              name={user.displayValue}
              storageBaseUrl={props.avatarStorageUrl}
              size={24}
            />
          }
          label={user.displayValue}
        />
      );
    }
    case 'createdBy':
      if (data.value === undefined) return props.empty();
      return <CreatedByChip createdBy={data.value} avatarStorageUrl={props.avatarStorageUrl} />;
    case 'geolocation':
      if (data.value === undefined) return props.empty();
      return text(`${String(data.value.latitude)}, ${String(data.value.longitude)}`);
    case 'attachment':
      // The address in the key gives a changed attachment a new preview whose failed state starts
      // afresh; the index keeps keys apart when one address occurs twice.
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {data.value.map((attachment, index) => (
            <Box key={`${String(index)}-${attachment.url}`} sx={{ display: 'flex', gap: '8px' }}>
              <AttachmentPreview attachment={attachment} width={24} height={24} />
              {text(attachment.name)}
            </Box>
          ))}
        </Box>
      );
    case 'signature':
      if (data.value === undefined) return props.empty();
      return <AttachmentPreview attachment={data.value} width={96} height={48} />;
    case 'phoneNumber': {
      const number = data.value ?? '';
      return <LaunchedLink text={number} uri={`tel:${number}`} linkLauncher={props.linkLauncher} />;
    }
    case 'email': {
      const address = data.value ?? '';
      return (
        <LaunchedLink text={address} uri={`mailto:${address}`} linkLauncher={props.linkLauncher} />
      );
    }
    case 'uri': {
      const uri = data.value ?? '';
      return <LaunchedLink text={uri} uri={uri} linkLauncher={props.linkLauncher} />;
    }
    case 'lookUp':
    case 'reducedLookUp':
    case 'formula':
      if (data.value === undefined) return props.empty();
      // A formula holding the integer 42 comes back in as an integer and reads "42". An inner
      // value that is itself empty meets the empty check again and shows the caller's empty view.
      return <DataWidget {...props} data={data.value} />;
    default:
      return unhandled(data);
  }
}
