export interface BusySpinnerProps {
  /** The arc's colour; the theme's primary colour when not given. */
  color?: string;
}
