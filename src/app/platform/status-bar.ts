export abstract class StatusBarAdapter {
  /** The bar stops overlaying the app, takes the background colour and is shown. */
  abstract style(backgroundColor: string): Promise<void>;
}
