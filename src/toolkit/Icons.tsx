import { dp } from './DesignUnits';

interface IconProps {
  /** Design units. */
  size?: number;
}

/** Line icons drawn in the current text colour; decorative, the button around them carries the name. */
function LineIcon({ size = 24, path }: IconProps & { path: string }) {
  return (
    <svg
      width={dp(size)}
      height={dp(size)}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}

export function BackArrowIcon(props: IconProps) {
  return <LineIcon {...props} path="M15 5l-7 7 7 7" />;
}

export function CloseIcon(props: IconProps) {
  return <LineIcon {...props} path="M6 6l12 12M18 6L6 18" />;
}
