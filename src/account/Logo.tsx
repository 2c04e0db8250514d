import { useId } from 'preact/hooks';

/** The client's logo: a paw with a cross on the brand colour. */
export function Logo({ size = 84 }: { size?: number }) {
  // One id per drawing: the logo may show in two windows at once.
  const bg = `logo-bg-${useId()}`;
  return (
    <svg viewBox="0 0 96 96" width={size} height={size} role="img" aria-label="Zorvani医生">
      <defs>
        <linearGradient id={bg} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#1dbf9f" />
          <stop offset="1" stop-color="#0e8a73" />
        </linearGradient>
      </defs>
      <rect width="96" height="96" rx="24" fill={`url(#${bg})`} />
      <g fill="#fff">
        <ellipse cx="27" cy="37" rx="7.5" ry="9.5" />
        <ellipse cx="41" cy="25" rx="7.5" ry="9.5" />
        <ellipse cx="55" cy="25" rx="7.5" ry="9.5" />
        <ellipse cx="69" cy="37" rx="7.5" ry="9.5" />
        <path d="M48 44c-13 0-23 13-23 23 0 7 5 10 11 10 5 0 8-3 12-3s7 3 12 3c6 0 11-3 11-10 0-10-10-23-23-23z" />
      </g>
      <path d="M44.5 54h7v6h6v7h-6v6h-7v-6h-6v-7h6z" fill="#13a58a" />
    </svg>
  );
}
