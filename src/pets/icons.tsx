// Our own drawings for the pet and history case screens; all decorative.

const line = {
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': 2,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
} as const;

export function PlusIcon() {
  return (
    <svg class="pets-icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" {...line} />
      <path d="M12 7.5v9M7.5 12h9" {...line} />
    </svg>
  );
}

export function ArrowIcon() {
  return (
    <svg class="pets-arrow" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path d="M9 5l7 7-7 7" {...line} />
    </svg>
  );
}

export function CameraIcon() {
  return (
    <svg class="pets-icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path d="M4 8h3.2L9 5.5h6L16.8 8H20v11H4z" {...line} />
      <circle cx="12" cy="13.2" r="3.4" {...line} />
    </svg>
  );
}

/** The picture of a pet without a photo yet: a camera on a soft tile. */
export function CameraPicture() {
  return (
    <svg class="pets-camera" viewBox="0 0 80 80" width="80" height="80" aria-hidden="true">
      <rect width="80" height="80" rx="12" fill="#eef3f1" />
      <path
        d="M22 31h9l4-6h10l4 6h9v25H22z"
        fill="none"
        stroke="#7d8b95"
        stroke-width="3"
        stroke-linejoin="round"
      />
      <circle cx="40" cy="43" r="7.5" fill="none" stroke="#7d8b95" stroke-width="3" />
    </svg>
  );
}

/** A paw, shown where a pet in a list has no photo. */
export function PawPicture() {
  return (
    <svg class="pets-paw" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true">
      <rect width="48" height="48" rx="10" fill="#eef3f1" />
      <g fill="#9aa4ad">
        <ellipse cx="24" cy="30" rx="8" ry="6.5" />
        <circle cx="15" cy="21" r="3.4" />
        <circle cx="21" cy="15.5" r="3.4" />
        <circle cx="27" cy="15.5" r="3.4" />
        <circle cx="33" cy="21" r="3.4" />
      </g>
    </svg>
  );
}
