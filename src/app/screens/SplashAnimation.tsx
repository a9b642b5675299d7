import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import logoUrl from '../assets/logo.svg';

export const splashAnimationMs = 800;

const grow = keyframes`
  0% { transform: scale(0.4) rotate(-90deg); opacity: 0; }
  60% { transform: scale(1.08) rotate(8deg); opacity: 1; }
  100% { transform: scale(1) rotate(0deg); opacity: 1; }
`;

/**
 * The logo turning and growing into place, full screen. It reports its end once; a hidden tab
 * may never run the animation, so a timer reports it at the latest a little after its length.
 * `still` shows its last frame only (the launch screen above runs the animation).
 */
export function SplashAnimation(props: { onFinished: () => void; still?: boolean }) {
  const finished = useRef(false);
  const onFinished = useRef(props.onFinished);
  useEffect(() => {
    onFinished.current = props.onFinished;
  });
  const finish = () => {
    if (!finished.current) {
      finished.current = true;
      // After the next frame, so the last frame has been shown.
      requestAnimationFrame(() => {
        onFinished.current();
      });
    }
  };
  useEffect(() => {
    const timer = setTimeout(() => {
      if (!finished.current) {
        finished.current = true;
        onFinished.current();
      }
    }, splashAnimationMs * 2);
    return () => {
      clearTimeout(timer);
    };
  }, []);
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
      }}
    >
      <Box
        component="img"
        src={logoUrl}
        alt="Tempyra"
        onAnimationEnd={finish}
        sx={{
          width: 'min(40vw, 160px)',
          height: 'auto',
          animation: props.still === true ? 'none' : `${grow} ${splashAnimationMs}ms ease-out both`,
          '@media (prefers-reduced-motion: reduce)': { animationDuration: '1ms' },
        }}
      />
    </Box>
  );
}
