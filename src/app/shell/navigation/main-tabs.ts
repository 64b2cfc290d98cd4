/** The main tabs by their place under the header: what "tabs:setactivetab" selects. */
export const MAIN_TAB = { contacts: 0, tasks: 1, settings: 2, profile: 3 } as const;
