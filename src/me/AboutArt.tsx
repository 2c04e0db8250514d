import { useId } from 'preact/hooks';

/** The picture band of the about page: a vet's cross over a cat and a dog, our own drawing. */
export function AboutArt() {
  // One id per drawing, as every gradient of our pictures.
  const sky = `about-sky-${useId()}`;
  return (
    <svg
      class="about-art"
      viewBox="0 0 360 200"
      preserveAspectRatio="xMidYMid slice"
      aria-hidden="true"
    >
      <defs>
        <linearGradient id={sky} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#0e8a73" />
          <stop offset="1" stop-color="#13a58a" />
        </linearGradient>
      </defs>
      <rect width="360" height="200" fill={`url(#${sky})`} />
      <circle cx="300" cy="46" r="60" fill="#fff" opacity="0.07" />
      <circle cx="46" cy="170" r="70" fill="#fff" opacity="0.06" />
      {/* the cross of care */}
      <g transform="translate(180 70)">
        <circle r="38" fill="#fff" />
        <rect x="-9" y="-24" width="18" height="48" rx="4" fill="#e0524a" />
        <rect x="-24" y="-9" width="48" height="18" rx="4" fill="#e0524a" />
      </g>
      {/* a sitting cat */}
      <g transform="translate(96 150)" fill="#f6d7a7">
        <ellipse cx="0" cy="22" rx="26" ry="22" />
        <circle cx="0" cy="-12" r="17" />
        <path d="M-15 -20 L-12 -38 L-2 -26z M15 -20 L12 -38 L2 -26z" />
        <path
          d="M24 30 q22 -4 14 -28"
          fill="none"
          stroke="#f6d7a7"
          stroke-width="7"
          stroke-linecap="round"
        />
        <circle cx="-6" cy="-13" r="2" fill="#3a3a3a" />
        <circle cx="6" cy="-13" r="2" fill="#3a3a3a" />
      </g>
      {/* a dog with floppy ears */}
      <g transform="translate(266 148)" fill="#fbeee0">
        <ellipse cx="0" cy="24" rx="30" ry="22" />
        <circle cx="0" cy="-10" r="19" />
        <ellipse cx="-18" cy="-8" rx="7" ry="14" fill="#c98a55" />
        <ellipse cx="18" cy="-8" rx="7" ry="14" fill="#c98a55" />
        <circle cx="-6" cy="-12" r="2.2" fill="#3a3a3a" />
        <circle cx="6" cy="-12" r="2.2" fill="#3a3a3a" />
        <ellipse cx="0" cy="-3" rx="4" ry="3" fill="#3a3a3a" />
      </g>
      <path d="M0 190 Q180 172 360 190 V200 H0z" fill="#fff" opacity="0.9" />
    </svg>
  );
}
