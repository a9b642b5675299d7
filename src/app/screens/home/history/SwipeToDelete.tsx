import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';

/** Part of the row's width past which a released swipe counts. */
const dismissThreshold = 0.4;
/** Movement before a touch is taken as a horizontal swipe rather than a tap or a scroll. */
const slop = 10;

type Phase = 'idle' | 'dragging' | 'settling' | 'out';

export interface SwipeToDeleteProps {
  /** Text on the red area behind the row. */
  label: string;
  /** Runs after a completed swipe or the Delete key; false brings the row back. */
  onDismiss: () => Promise<boolean>;
  children: ReactNode;
}

/**
 * Swipe from the end towards the start to delete. The row slides away, then `onDismiss`
 * decides; a refusal slides it back. The Delete key does the same for keyboard users.
 */
export function SwipeToDelete(props: SwipeToDeleteProps) {
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const gesture = useRef<{ x: number; y: number; id: number; horizontal: boolean } | undefined>(
    undefined,
  );
  const moved = useRef(false);

  const dismiss = async (width: number) => {
    setPhase('out');
    setOffset(-width);
    const gone = await props.onDismiss();
    if (!gone) {
      setPhase('settling');
      setOffset(0);
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (phase === 'out' || (event.pointerType === 'mouse' && event.button !== 0)) {
      return;
    }
    moved.current = false;
    gesture.current = {
      x: event.clientX,
      y: event.clientY,
      id: event.pointerId,
      horizontal: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const start = gesture.current;
    if (start?.id !== event.pointerId) {
      return;
    }
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (!start.horizontal) {
      if (Math.abs(dy) > slop && Math.abs(dy) >= Math.abs(dx)) {
        gesture.current = undefined;
        return;
      }
      if (Math.abs(dx) <= slop) {
        return;
      }
      start.horizontal = true;
      moved.current = true;
      event.currentTarget.setPointerCapture(event.pointerId);
      setPhase('dragging');
    }
    setOffset(Math.min(0, dx));
  };

  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    const start = gesture.current;
    gesture.current = undefined;
    if (start?.id !== event.pointerId || !start.horizontal) {
      return;
    }
    const width = event.currentTarget.getBoundingClientRect().width;
    if (width > 0 && -offset >= width * dismissThreshold) {
      void dismiss(width);
    } else {
      setPhase('settling');
      setOffset(0);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Delete' && phase !== 'out') {
      event.preventDefault();
      void dismiss(event.currentTarget.getBoundingClientRect().width);
    }
  };

  return (
    <Box sx={{ position: 'relative', overflow: 'hidden', borderRadius: 1 }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: '#d32f2f',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          px: 2,
          visibility: offset === 0 ? 'hidden' : 'visible',
        }}
      >
        <Typography variant="body1" sx={{ color: '#fff' }}>
          {props.label}
        </Typography>
      </Box>
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(event) => {
          // The click that ends a swipe is not a tap on the card.
          if (moved.current) {
            moved.current = false;
            event.stopPropagation();
            event.preventDefault();
          }
        }}
        onKeyDown={onKeyDown}
        aria-keyshortcuts="Delete"
        onTransitionEnd={() => {
          if (phase === 'settling') {
            setPhase('idle');
          }
        }}
        sx={{
          position: 'relative',
          touchAction: 'pan-y',
          transform: `translateX(${offset}px)`,
          transition: phase === 'dragging' ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
