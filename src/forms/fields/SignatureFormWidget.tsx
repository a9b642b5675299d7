/*
 * Lets the user draw a signature, stores it as an SVG attachment and shows it as a picture. A
 * value present at mount is loaded through `loadSignature`. A click opens the dialog, whose
 * strokes go to `closed`, which turns them into SVG and hands that to `storeSignature`; the result
 * is written to both the component and the local state. A failed load or store clears the value.
 */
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

/** Strokes with the size of the pad they were drawn on. */
interface Strokes {
  readonly groups: PointGroup[];
  readonly width: number;
  readonly height: number;
}

const padOptions = { minWidth: 1, maxWidth: 10, penColor: 'black' } as const;

/** The strokes as SVG, drawn on a pad of their own size that is never shown. */
function strokesToSvg(strokes: Strokes): string {
  const canvas = document.createElement('canvas');
  canvas.width = strokes.width;
  canvas.height = strokes.height;
  const pad = new SignaturePad(canvas, padOptions);
  pad.fromData(strokes.groups);
  const svg = pad.toSVG();
  // Removes the listeners that the `SignaturePad` constructor put on the canvas.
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
  const frame = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const pad = useRef<SignaturePad | null>(null);
  // Builds the pad once the canvas is in the page. A different `initial` builds it anew, dropping
  // whatever was drawn since.
  useEffect(() => {
    const element = canvas.current;
    const box = frame.current;
    if (element === null || box === null) return undefined;
    // The pad reads points in CSS pixels, so the canvas gets exactly its shown size.
    const width = Math.max(Math.floor(box.clientWidth), 200);
    // Setting a canvas's size erases it, so both sides are set before the pad replays the strokes.
    // A frame 501 pixels wide gives 501 by 250, one of 120 gives 200 by 100.
    element.width = width;
    element.height = Math.floor(width / 2);
    const copy = new SignaturePad(element, padOptions);
    if (initial !== undefined) copy.fromData(initial.groups);
    pad.current = copy;
    return () => {
      copy.off();
      pad.current = null;
    };
  }, [initial]);
  // An empty pad gives undefined rather than an empty list, so saving after Clear counts as no
  // signature.
  const strokes = (): Strokes | undefined => {
    const current = pad.current;
    const element = canvas.current;
    if (current === null || element === null || current.isEmpty()) return undefined;
    return { groups: current.toData(), width: element.width, height: element.height };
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
  const decoration = baseDecoration(component);
  const manager = useAttachmentManager();
  const services = useContext(SignatureServicesContext);
  // `writeValue` updates the component, while this copy redraws the input and feeds the validator,
  // so each write below sets both.
  const [value, setValue] = useState(component.data.value);
  const [loading, setLoading] = useState(component.data.value !== undefined);
  const [storedSvg, setStoredSvg] = useState<string | undefined>(undefined);
  // Known only for a signature drawn here. A loaded one exists just as SVG, so the dialog opens
  // empty for it.
  const [strokes, setStrokes] = useState<Strokes | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const field = useFormField(value, requiredValue(component.required, component.property, t));

  // Frozen at mount: if the load followed the current value, saving a new signature would start
  // loading it back.
  const [initial] = useState(component.data.value);
  // The load may end several renders later, so its failure is written to the component of the
  // latest render.
  const latest = useRef(component);
  useEffect(() => {
    latest.current = component;
  });
  // Runs again when the manager or the services change identity, which is why `TabloraFormData`
  // memoizes both.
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
        // Cancelling can itself reject the load. Without this check, an abandoned load would wipe
        // a value that is still good.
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

  // Shows the new strokes at once and stores them afterwards; the component keeps its previous
  // value until `storeSignature` settles.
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
        // Without services the optional call gives undefined, and `??` turns that into a
        // rejection, so it ends in the failure handler below.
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
        // Drops the drawing too, or the box would go on showing a signature that was not stored.
        setStrokes(undefined);
        field.touch();
      },
    );
  };

  // Fresh strokes win over the loaded picture.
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
          // `aria-disabled` only informs assistive technology and does not stop clicks on a Box,
          // so both conditions are checked again here.
          if (component.enabled && !loading) setOpen(true);
        }}
        sx={{
          border: '1px solid black',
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
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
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
