/** An endless circular progress indicator in the theme's primary colour (or `color`). */
export function CircularProgress(props: { size?: number; color?: string; strokeWidth?: number; className?: string }) {
  const size = props.size ?? 40;
  const stroke = props.strokeWidth ?? 4;
  // A stroke is centred on its path, so half its width lies outside the radius. With the defaults,
  // (40 - 4) / 2 = 18, and the outer edge at 18 + 2 just meets the 20 px half size.
  const r = (size - stroke) / 2;
  // Sizes the dash: 70% of the circle is drawn, and a gap of a full circumference keeps a second
  // dash from starting.
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className={props.className ? `circular-progress ${props.className}` : 'circular-progress'}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-busy="true"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={props.color ?? 'var(--color-primary, #ff6b00)'}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
