import { PlatformInfo } from './platform-info';

/** A plain browser: not native, neither iOS nor Android. The platform is ready once the document is. */
export class BrowserPlatformInfo extends PlatformInfo {
  constructor(private readonly doc: Document = document) {
    super();
  }

  isNative(): boolean {
    return false;
  }

  isIos(): boolean {
    return false;
  }

  isAndroid(): boolean {
    return false;
  }

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
}
