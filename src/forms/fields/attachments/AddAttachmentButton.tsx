/*
 * Renders one button whose menu opens hidden browser file inputs, and hands the chosen files to
 * the parent through `onPicked`. A single `sources` list drives both the menu items and the
 * inputs, so a menu click finds its input by the shared key and clicks it. The input's change
 * event then leads to `picked`, which copies the files, resets the input and reports them. The
 * camera source joins the list once the permission question has been answered with anything but a
 * denial.
 */
import Add from '@mui/icons-material/Add';
import Folder from '@mui/icons-material/Folder';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { WebCameraPermission, type CameraPermission } from '../../../ports/cameraPermission';
import { useTabloraTranslation } from '../../l10n/TabloraLocalization';

/**
 * The default applies where no provider is mounted; being one instance, it does not make the
 * effect below run again on each render.
 */
const CameraPermissionContext = createContext<CameraPermission>(new WebCameraPermission());

/** Publishes the camera question to the attachment inputs below (tests give a fixed answer). */
export const CameraPermissionProvider = CameraPermissionContext.Provider;

/** Whether to offer the camera: unless the device says it is denied. */
function useCameraOffered(): boolean {
  const permission = useContext(CameraPermissionContext);
  // False until the answer arrives, so the camera entry can appear late but is not shown first and
  // then withdrawn.
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    // Cleared on unmount or when `permission` changes, so that a late answer from the old object
    // is ignored.
    let shown = true;
    void permission.status().then((status) => {
      if (shown) setOffered(status !== 'denied');
    });
    return () => {
      shown = false;
    };
  }, [permission]);
  return offered;
}

interface Source {
  /**
   * Serves as the React key and as the `data-source` value looked up by the menu, so it must be
   * unique in the list.
   */
  readonly key: 'camera' | 'gallery' | 'files';
  readonly text: string;
  readonly icon: ReactNode;
  /** The file input's attributes: what it accepts, several or one, and the camera to use. */
  readonly accept?: string;
  readonly multiple?: boolean;
  readonly capture?: 'environment';
}

const picturesAndVideos = 'image/*,video/*';

/**
 * Offers the sources of new files: the rear camera, the pictures and videos already on the
 * device, and any files. Each is a file input of the browser, opened from the menu.
 */
export function AddAttachmentButton({
  disabled,
  onPicked,
}: {
  disabled: boolean;
  onPicked: (files: readonly File[]) => void;
}): ReactNode {
  const t = useTabloraTranslation();
  const cameraOffered = useCameraOffered();
  // Holds both where the menu is attached and whether it is open: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  // Wraps the inputs outside the menu, so they stay mounted when the menu closes and can still
  // report their files.
  const inputs = useRef<HTMLDivElement>(null);
  const sources: Source[] = [
    ...(cameraOffered
      ? [
          {
            key: 'camera',
            text: t.takePhotoOrVideo,
            icon: <PhotoCamera />,
            accept: picturesAndVideos,
            capture: 'environment',
          } as const,
        ]
      : []),
    {
      key: 'gallery',
      text: t.chooseExisting,
      icon: <PhotoLibrary />,
      accept: picturesAndVideos,
      multiple: true,
    },
    { key: 'files', text: t.selectFiles, icon: <Folder />, multiple: true },
  ];
  const picked = (input: HTMLInputElement) => {
    // Copied into an array first, because resetting the input empties its file list.
    const chosen = [...(input.files ?? [])];
    // Cleared so that picking the same file again still reports a change.
    input.value = '';
    // An empty selection is not reported, so the parent receives at least one file.
    if (chosen.length > 0) onPicked(chosen);
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button
        startIcon={<Add />}
        disabled={disabled}
        aria-haspopup="menu"
        aria-controls={anchor === null ? undefined : menuId}
        aria-expanded={anchor !== null}
        onClick={(event) => {
          setAnchor(event.currentTarget);
        }}
      >
        {t.addAttachment}
      </Button>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => {
          setAnchor(null);
        }}
      >
        {sources.map((source) => (
          <MenuItem
            key={source.key}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The input is clicked within the user's own click, because browsers open a file
              // chooser only on a user gesture.
              setAnchor(null);
              inputs.current
                ?.querySelector<HTMLInputElement>(`input[data-source="${source.key}"]`)
                ?.click();
            }}
          >
            <ListItemIcon>{source.icon}</ListItemIcon>
            <ListItemText>{source.text}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
      <div ref={inputs}>
        {sources.map((source) => (
          <input
            key={source.key}
            type="file"
            accept={source.accept}
            multiple={source.multiple}
            capture={source.capture}
            style={{ display: 'none' }}
            tabIndex={-1}
            aria-hidden
            data-source={source.key}
            onChange={(event) => {
              picked(event.currentTarget);
            }}
          />
        ))}
      </div>
    </Box>
  );
}
