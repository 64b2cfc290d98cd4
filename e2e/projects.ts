// Names of the browser test projects (playwright.config.ts), shared with the fixtures.

/** The project that runs against the demo web service without sessions (DEMO_AUTH=open), on a port of its own. */
export const OPEN_SERVICE_PROJECT = 'open-service';
