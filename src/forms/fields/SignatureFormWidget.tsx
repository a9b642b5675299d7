import Draw from '@mui/icons-material/Draw';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import FormLabel from '@mui/material/FormLabel';
import { useTheme } from '@mui/material/styles';
import SignaturePad, { type PointGroup } from 'signature_pad';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Attachment } from '../../platform/model';
import { useAttachmentManager } from '../container/AttachmentManager';
import { useTabloraTranslation } from '../l10n/TabloraLocalization';
import { baseDecoration, writeValue, type FieldComponent } from './fieldComponent';
import { useFormField } from './formField';
import { fetchBytes, loadSignature, storeSignature, type SignatureServices } from './signatureFlow';
import { requiredValue } from './validators';

/**
 * Null without a provider. Loading then falls back to `fetchBytes`, but storing a new signature is
 * rejected, because no one can create its attachment.
 */
const SignatureServicesContext = createContext<SignatureServices | null>(null);
export const SignatureServicesProvider = SignatureServicesContext;

/** Strokes with the size, in CSS pixels, of the pad they were drawn on. */
interface Strokes {
  readonly groups: PointGroup[];
  readonly width: number;
  readonly height: number;
}

/** What is stored is always black ink; on screen the ink takes the text colour of the theme. */
const storedInk = 'black';
const padOptions = { minWidth: 1, maxWidth: 10, penColor: storedInk } as const;

/**
 * The pad's own pixel ratio: it reads points in CSS pixels and writes the SVG's size as the
 * canvas's pixels divided by this ratio, so a canvas is made this many times its CSS size.
 */
const pixelRatio = (): number => Math.max(window.devicePixelRatio || 1, 1);

/** The strokes in another ink. */
const inked = (groups: readonly PointGroup[], penColor: string): PointGroup[] =>
  groups.map((group) => ({ ...group, penColor }));

/** The strokes as black SVG on no ground, drawn on a pad of their own size that is never shown. */
function strokesToSvg(strokes: Strokes): string {
  const canvas = document.createElement('canvas');
  const ratio = pixelRatio();
  canvas.width = Math.round(strokes.width * ratio);
  canvas.height = Math.round(strokes.height * ratio);
  const pad = new SignaturePad(canvas, padOptions);
  pad.fromData(inked(strokes.groups, storedInk));
  const svg = pad.toSVG();
  pad.off();
  return svg;
}

function SignatureDialog({
  initial,
  onClose,
}: {
  initial: Strokes | undefined;
  onClose: (strokes: Strokes | undefined) => void;
}): ReactNode {
  const t = useTabloraTranslation();
  const ink = useTheme().palette.text.primary;
  const frame = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const pad = useRef<SignaturePad | null>(null);
  const size = useRef({ width: 0, height: 0 });
  useEffect(() => {
    const element = canvas.current;
    const box = frame.current;
    if (element === null || box === null) return undefined;
    // Shown at its CSS size, drawn at the screen's pixels: the pad reads points in CSS pixels.
    const width = Math.max(Math.floor(box.clientWidth), 200);
    const height = Math.floor(width / 2);
    const ratio = pixelRatio();
    size.current = { width, height };
    element.style.width = `${String(width)}px`;
    element.style.height = `${String(height)}px`;
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    element.getContext('2d')?.scale(ratio, ratio);
    const copy = new SignaturePad(element, { ...padOptions, penColor: ink });
    if (initial !== undefined) copy.fromData(inked(initial.groups, ink));
    pad.current = copy;
    return () => {
      copy.off();
      pad.current = null;
    };
  }, [initial, ink]);
  const strokes = (): Strokes | undefined => {
    const current = pad.current;
    if (current === null || current.isEmpty()) return undefined;
    return { groups: current.toData(), ...size.current };
  };
  return (
    <Dialog
      open
      fullWidth
      onClose={() => {
        onClose(undefined);
      }}
    >
      <DialogTitle>{t.signHere}</DialogTitle>
      <DialogContent>
        <Box
          ref={frame}
          sx={{ border: 1, borderColor: 'divider', borderRadius: '8px', overflow: 'hidden' }}
        >
          <canvas ref={canvas} style={{ display: 'block', touchAction: 'none' }} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pad.current?.clear()}>{t.clear}</Button>
        <Button
          variant="contained"
          onClick={() => {
            onClose(strokes());
          }}
        >
          {t.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A hand signature, kept as an SVG attachment of the form and shown as a picture. */
export function SignatureFormWidget({
  component,
}: {
  component: FieldComponent<Attachment | undefined>;
}): ReactNode {
  const t = useTabloraTranslation();
  const dark = useTheme().palette.mode === 'dark';
  const decoration = baseDecoration(component);
  const manager = useAttachmentManager();
  const services = useContext(SignatureServicesContext);
  const [value, setValue] = useState(component.data.value);
  const [loading, setLoading] = useState(component.data.value !== undefined);
  const [storedSvg, setStoredSvg] = useState<string | undefined>(undefined);
  const [strokes, setStrokes] = useState<Strokes | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const field = useFormField(value, requiredValue(component.required, component.property, t));

  const [initial] = useState(component.data.value);
  const latest = useRef(component);
  useEffect(() => {
    latest.current = component;
  });
  useEffect(() => {
    if (initial === undefined) return undefined;
    let current = true;
    // A load the input no longer waits for (it closed, or React's strict checks set it up
    // again) is cancelled.
    const abandoned = new AbortController();
    loadSignature(initial, manager, services ?? { loadBytes: fetchBytes }, abandoned.signal)
      .then((svg) => {
        if (current) setStoredSvg(svg);
      })
      .catch(() => {
        if (!current) return;
        writeValue(latest.current, undefined);
        setValue(undefined);
      })
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
      abandoned.abort();
    };
  }, [initial, manager, services]);

  const closed = (drawn: Strokes | undefined) => {
    setOpen(false);
    setStoredSvg(undefined);
    setStrokes(drawn);
    const svg = drawn === undefined ? undefined : strokesToSvg(drawn);
    void storeSignature({
      previous: value,
      svg,
      recorder: manager,
      services: {
        createAttachment: (name) =>
          services?.createAttachment(name) ??
          Promise.reject(new Error('No storage for attachments')),
      },
      now: new Date(),
    }).then(
      (stored) => {
        writeValue(component, stored);
        setValue(stored);
        field.touch();
      },
      () => {
        writeValue(component, undefined);
        setValue(undefined);
        setStrokes(undefined);
        field.touch();
      },
    );
  };

  const svg = strokes === undefined ? storedSvg : strokesToSvg(strokes);
  return (
    <FormControl fullWidth error={field.error !== null} disabled={!component.enabled}>
      <FormLabel sx={{ mb: 1 }}>{decoration.label}</FormLabel>
      <Box
        role="button"
        aria-label={decoration.label}
        aria-disabled={!component.enabled || loading}
        tabIndex={component.enabled ? 0 : -1}
        onClick={() => {
          if (component.enabled && !loading) setOpen(true);
        }}
        sx={{
          // Black in the light theme; a black line would vanish on the dark one.
          border: '1px solid',
          borderColor: 'text.primary',
          borderRadius: '4px',
          aspectRatio: '2 / 1',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: component.enabled ? 'pointer' : 'default',
        }}
      >
        {svg !== undefined ? (
          <img
            alt={decoration.label}
            src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
            style={{
              width: '100%',
              height: '100%',
              objectFit: 'contain',
              // The stored ink is black on no ground; on the dark theme it is shown light.
              filter: dark ? 'invert(1)' : undefined,
            }}
          />
        ) : loading ? (
          <CircularProgress />
        ) : (
          <Draw fontSize="large" />
        )}
      </Box>
      {(field.error ?? decoration.helperText) !== undefined && (
        <FormHelperText>{field.error ?? decoration.helperText}</FormHelperText>
      )}
      {open && <SignatureDialog initial={strokes} onClose={closed} />}
    </FormControl>
  );
}
