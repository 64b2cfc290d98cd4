/** How the status bar looks: its background, and whether that background is dark (light text and icons on it). */
export interface StatusBarLook {
  backgroundColor: string;
  dark: boolean;
}

export abstract class StatusBarAdapter {
  /** The bar stops overlaying the app, takes the background colour with text and icons that read on it, and is shown. */
  abstract style(look: StatusBarLook): Promise<void>;
}
