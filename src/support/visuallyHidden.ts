/**
 * Read by screen readers, not shown: the usual clip pattern. The sizes are CSS texts on
 * purpose: MUI's `sx` reads a bare 1 as 100 % and a margin of -1 as -8 px (one spacing step),
 * which made a hidden status line wider than the screen.
 */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;
