// The system's motion setting: whether the user asked for less movement on screen.

export interface Motion {
  /** True when the system asks for reduced motion (read once, at start-up). */
  reduced(): boolean;
}
