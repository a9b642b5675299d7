import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { fileAbbreviation } from './fileAbbreviation';

/** The abbreviation for a media type; empty until the type table has loaded. */
function useAbbreviation(type: string): string {
  const [loaded, setLoaded] = useState<{ type: string; text: string } | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    // The type table is large and only needed once a file is shown.
    void import('mime').then(({ default: mime }) => {
      if (shown) setLoaded({ type, text: fileAbbreviation(type, mime) });
    });
    return () => {
      shown = false;
    };
  }, [type]);
  return loaded?.type === type ? loaded.text : '';
}

/**
 * A document with a folded corner and the file's abbreviation ("pdf") in it, drawn in the
 * theme's primary colour at the given size.
 */
export function FileIcon({ type, size }: { type: string; size: number }): ReactNode {
  const color = useTheme().palette.primary.main;
  const text = useAbbreviation(type);
  const fontSize = text === '' ? 0 : (0.8 * size) / text.length;
  // The text's top stands 1.5 text heights above the bottom, so its baseline is half one above.
  const baseline = size - 0.5 * fontSize;
  const fold = size * 0.3;
  const left = size * 0.12;
  const right = size * 0.88;
  const stroke = Math.max(size / 24, 1);
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${String(size)} ${String(size)}`}
      aria-hidden
      focusable="false"
      style={{ flexShrink: 0, display: 'block' }}
    >
      <path
        d={`M${String(left)} ${String(stroke)} H${String(right - fold)} L${String(right)} ${String(
          fold,
        )} V${String(size - stroke)} H${String(left)} Z M${String(right - fold)} ${String(
          stroke,
        )} V${String(fold)} H${String(right)}`}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinejoin="round"
      />
      {text !== '' && (
        <text
          x={size / 2}
          y={baseline}
          textAnchor="middle"
          fill={color}
          fontSize={fontSize}
          fontWeight={700}
          letterSpacing={0.3}
        >
          {text}
        </text>
      )}
    </svg>
  );
}
