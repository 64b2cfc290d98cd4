// What the benches' page scripts leave on the page's window for the bench to read.

interface ContactsBenchProbe {
  longTasks: { start: number; duration: number }[];
  watchRows: (selector: string) => void;
  rowsSeenAt?: number;
  rowsPaintedAt?: number;
  scrollToEnd: (element: Element, step: number) => Promise<unknown>;
  [key: string]: unknown;
}

interface Window {
  /** The contacts bench's frame watcher and long-task record. */
  __bench: ContactsBenchProbe;
  /** When the cold-start bench saw the login button laid out. */
  __loginVisibleAt?: number;
}
