/*
 * Draws a check mark or a cross inside a circle, in the theme's success or error colour, using CSS
 * keyframes alone.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import type { ReactNode } from 'react';

/**
 * The offset runs from 1 to 0 because the path declares its length as 1, so the same keyframes fit
 * both marks whatever their real length.
 */
const draw = keyframes`from { stroke-dashoffset: 1; } to { stroke-dashoffset: 0; }`;
const pop = keyframes`0% { transform: scale(0.6); opacity: 0; } 60% { transform: scale(1.05); opacity: 1; } 100% { transform: scale(1); }`;

/** Our own small result animation: a circle pops in and its mark draws itself. */
export function ResultAnimation({ kind }: { kind: 'success' | 'error' }): ReactNode {
  const colour = kind === 'success' ? 'success.main' : 'error.main';
  const mark = kind === 'success' ? 'M30 52 L44 66 L72 36' : 'M34 34 L66 66 M66 34 L34 66';
  // The mark starts at 300 ms, while the 400 ms pop is still ending. Its animation needs forwards,
  // or the offset would fall back to 1 and the mark would vanish. For the same reason the
  // reduced-motion rule sets the offset to 0 besides switching the animations off.
  return (
    <Box
      role="img"
      aria-label={kind}
      sx={{
        width: '40%',
        maxWidth: 200,
        aspectRatio: '1 / 1',
        mx: 'auto',
        color: colour,
        animation: `${pop} 400ms ease-out both`,
        '& path': {
          strokeDasharray: 1,
          strokeDashoffset: 1,
          animation: `${draw} 500ms 300ms ease-in-out forwards`,
        },
        '@media (prefers-reduced-motion: reduce)': {
          animation: 'none',
          '& path': { animation: 'none', strokeDashoffset: 0 },
        },
      }}
    >
      <svg viewBox="0 0 100 100" width="100%" height="100%" aria-hidden="true">
        <circle cx="50" cy="50" r="44" fill="none" stroke="currentColor" strokeWidth="6" />
        <path
          d={mark}
          pathLength={1}
          fill="none"
          stroke="currentColor"
          strokeWidth="8"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </Box>
  );
}
