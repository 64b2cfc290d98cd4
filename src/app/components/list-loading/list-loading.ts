/** How every list screen loads its list: refreshing, failures, "Opnieuw proberen" and loads that overlap. */
import { computed, inject, signal } from '@angular/core';
import { GENERAL_FAILURE } from '../../shell/overlays/common-texts';
import { Overlays } from '../../shell/overlays/overlays';

/** How a list tells its pull-to-refresh control or its end-of-list loader that the load they asked for is done. */
export interface Completable {
  complete(): unknown;
}

/**
 * A list and its loads. Each reply that brings the list replaces it whole when it arrives, so of loads that
 * overlap the one that arrives last is shown; every reply puts the pull-to-refresh indicator back to rest. A
 * load that fails keeps what the list shows; when none of the loads that ran together brought the list, the
 * general failure toast says so, once. A list that was never loaded is not called empty: `neverLoaded` then
 * stands for the card that offers "Opnieuw proberen".
 *
 * Made in a screen's injection context. `fetch` gives one load's list with whatever else the screen takes from
 * the same reply, or null when there is nothing to go by; `shown` hears of each list as it is shown.
 */
export class ListLoading<T, R extends { readonly items: T[] } = { readonly items: T[] }> {
  /** The list shown, as the latest reply that brought one gave it; undefined until then. */
  readonly items = signal<T[] | undefined>(undefined);
  /**
   * The pull-to-refresh indicator is not at rest: a pull, or a load started as though the list were pulled. From
   * the moment the screen is built: until the first reply, the list is not known to be empty.
   */
  readonly refreshing = signal(true);
  /** The latest loads all failed. */
  readonly failed = signal(false);
  /** The list the service gave is empty, and the indicator is at rest. */
  readonly empty = computed(() => !this.refreshing() && this.items()?.length === 0);
  /** No load has brought the list yet and the latest failed, and the indicator is at rest. */
  readonly neverLoaded = computed(() => !this.refreshing() && this.items() === undefined && this.failed());

  private readonly overlays = inject(Overlays);
  private running = 0;
  /** Whether one of the loads running together brought the list. */
  private broughtOne = false;
  private pull?: Completable;

  constructor(
    private readonly fetch: () => Promise<R | null>,
    private readonly shown: (result: R) => void = () => undefined,
  ) {}

  /**
   * Loads the list. `pull`: the pull-to-refresh control that asked for it, ended by the reply; `asPulled`: the
   * indicator spins as though the list had been pulled (a first load, "Opnieuw proberen").
   */
  async load({ pull, asPulled = false }: { pull?: Completable; asPulled?: boolean } = {}): Promise<void> {
    if (pull) this.pull = pull;
    if (pull || asPulled) this.refreshing.set(true);
    this.running++;
    let result: R | null;
    try {
      result = await this.fetch();
    } catch {
      result = null;
    }
    this.running--;
    if (result) {
      this.broughtOne = true;
      this.show(result);
    }
    if (this.running === 0) {
      this.failed.set(!this.broughtOne);
      if (!this.broughtOne) void this.overlays.toast(GENERAL_FAILURE);
      this.broughtOne = false;
    }
    this.rest();
  }

  /** A list that came in otherwise (ahead of the screen): shown as a load's would be. */
  take(result: R): void {
    this.show(result);
    this.failed.set(false);
    this.rest();
  }

  private show(result: R): void {
    this.items.set(result.items);
    this.shown(result);
  }

  private rest(): void {
    this.pull?.complete();
    this.pull = undefined;
    this.refreshing.set(false);
  }
}
