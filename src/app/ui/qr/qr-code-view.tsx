import { useMemo } from 'react';
import { create } from 'qrcode';

export interface QrCodeViewProps {
  /** The text the code carries. */
  data: string;
  /** Width and height in logical pixels. */
  size: number;
  /** Dark modules' colour; the light ones are left transparent for the card behind. */
  color?: string;
  className?: string;
}

/**
 * Draws `data` as a QR code (error correction M) in a square SVG of `size` logical pixels, so it stays sharp at
 * any scale of the TV canvas. Without a quiet zone of its own: the card it sits on gives the margin.
 */
export function QrCodeView(props: QrCodeViewProps) {
  const { modulesSize, path } = useMemo(() => qrPath(props.data), [props.data]);
  return (
    <svg
      className={props.className}
      width={props.size}
      height={props.size}
      viewBox={`0 0 ${modulesSize} ${modulesSize}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label="QR"
    >
      <path d={path} fill={props.color ?? '#000'} />
    </svg>
  );
}

/** One path of unit squares, runs of dark modules on a row merged into one rectangle. */
function qrPath(data: string): { modulesSize: number; path: string } {
  let modules: ReturnType<typeof create>['modules'];
  try {
    modules = create(data, { errorCorrectionLevel: 'M' }).modules;
  } catch (e) {
    // Only an empty or over-long text has no code: show an empty square.
    console.debug(`[QR] No code for a text of ${data.length} characters: ${e}`);
    return { modulesSize: 1, path: '' };
  }
  const n = modules.size;
  const parts: string[] = [];
  for (let row = 0; row < n; row++) {
    let col = 0;
    while (col < n) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < n && modules.get(row, col)) col++;
      parts.push(`M${start} ${row}h${col - start}v1h${start - col}z`);
    }
  }
  return { modulesSize: n, path: parts.join('') };
}
