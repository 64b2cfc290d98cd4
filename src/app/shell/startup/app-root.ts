import { ChangeDetectionStrategy, AfterViewInit, Component, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import type { AlertOptions } from '@ionic/core/components';
import { KeyboardBarAdapter } from '../../platform/keyboard-bar';
import { NetworkMonitor } from '../../platform/network-monitor';
import { PlatformInfo } from '../../platform/platform-info';
import { DeliveredNotification, PushClient } from '../../platform/push-client';
import { SplashScreenAdapter } from '../../platform/splash-screen';
import { StatusBarAdapter } from '../../platform/status-bar';
import { NotificationService } from '../../services/notification-service';
import { isValidUser } from '../../services/service-records';
import { UserService } from '../../services/user-service';
import { EventBus } from '../../core/event-bus';
import { ColorScheme, STATUS_BAR_LOOKS } from './color-scheme';
import { FirstScreens } from './first-screens';
import { LanguageSwitch } from './language-switch';
import { MAIN_TAB } from '../navigation/main-tabs';
import { whenIdle } from './idle';
import { BackNavigation } from '../navigation/back-navigation';
import { NavigationService } from '../navigation/navigation';
import { ScreenFocus } from '../navigation/screen-focus';
import { SessionExpiry } from './session-expiry';
import { Overlays, presentAlert } from '../overlays/overlays';

/** How long the no-connection alert may wait for an idle moment to be prepared. */
const ALERT_PREPARE_WAIT_MS = 3000;

/** Made when it is prepared: this code is loaded before the run's language is settled. */
function noConnection(): AlertOptions {
  return {
    header: $localize`Geen internet`,
    message: $localize`U heeft momenteel geen internetverbinding. Controleer uw netwerk en probeer opnieuw.`,
    backdropDismiss: false,
    buttons: [],
  };
}

/** The app's frame: start-up, the root stack, the no-connection alert and delivered notifications. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav></ion-nav></ion-app>`,
})
export class AppRoot implements AfterViewInit {
  private readonly platform = inject(PlatformInfo);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly colorScheme = inject(ColorScheme);
  private readonly keyboardBar = inject(KeyboardBarAdapter);
  private readonly splash = inject(SplashScreenAdapter);
  private readonly network = inject(NetworkMonitor);
  private readonly push = inject(PushClient);
  private readonly users = inject(UserService);
  private readonly notifications = inject(NotificationService);
  private readonly sessionExpiry = inject(SessionExpiry);
  private readonly navigation = inject(NavigationService);
  private readonly screenFocus = inject(ScreenFocus);
  private readonly events = inject(EventBus);
  private readonly overlays = inject(Overlays);
  private readonly backNavigation = inject(BackNavigation);
  private readonly firstScreens = inject(FirstScreens);
  private readonly languages = inject(LanguageSwitch);
  private readonly rootStack = viewChild.required(IonNav);

  /** The prepared no-connection alert (a closed one is never shown again). */
  private disconnectAlert?: Promise<HTMLIonAlertElement | undefined>;
  private offline = false;
  private notificationsArmed = false;

  constructor() {
    this.events.subscribe('notifications:refresh', () => this.initPushNotifications());
  }

  ngAfterViewInit(): void {
    this.navigation.setRootStack(this.rootStack());
    this.screenFocus.watch();
    // The system's back key closes what is open, from the first screen on.
    this.backNavigation.start();
    void this.platformReady();
  }

  /** The start-up sequence, in its order. */
  async platformReady(): Promise<void> {
    await this.platform.ready();
    await this.styleStatusBar(this.colorScheme.isDark());
    // The bar follows the phone when it switches between light and dark, as the screens do.
    this.colorScheme.watch((dark) => void this.styleStatusBar(dark));
    await this.keyboardBar.setAccessoryBarVisible(true).catch(() => undefined);
    this.initDisconnectAlert();
    const permission = this.askNotificationPermission();
    // A stored user's first list was asked for first, with the session token of an earlier run (a service that
    // offers sessions), as the app was being set up.
    await this.firstScreens.askAtStart();
    await this.users.get(true);
    // Back on "Instellingen" after a restart for another language.
    const tab = (await this.languages.reopensSettings()) ? { selectedIndex: MAIN_TAB.settings } : undefined;
    // A reply that said the session is over or missing logs the user out first.
    await this.sessionExpiry.settled();
    const loggedIn = await this.users.hasLoggedIn();
    if (loggedIn) {
      this.initPushNotifications();
      await this.navigation.setRoot('TabsPage', tab, this.firstScreens.codeReady()).catch(() => false);
    } else {
      await this.navigation.setRoot('LoginPage').catch(() => false);
    }
    await this.hideSplash();
    // Android 13 and later grant notifications only once the app has asked: the phone is registered
    // when the user has said yes (at once when that was settled before).
    if (this.platform.isAndroid()) {
      void permission?.then((granted) => (granted ? this.registerForPush() : undefined)).catch(() => undefined);
    }
    // The alert is prepared, and the toast's code fetched, once the first screen
    // stands and the page is idle, so that their code does not compete with that
    // screen (nor with the list the main tabs load), and is at hand before the
    // connection can be lost.
    whenIdle(() => {
      this.overlays.prepareOverlays();
      this.disconnectAlert ??= this.prepareDisconnectAlert();
    }, ALERT_PREPARE_WAIT_MS);
  }

  private styleStatusBar(dark: boolean): Promise<void> {
    return this.statusBar.style(STATUS_BAR_LOOKS[dark ? 'dark' : 'light']).catch(() => undefined);
  }

  /** On iOS and Android the user is asked to allow notifications; nothing waits for the answer. Null where nothing is asked. */
  private askNotificationPermission(): Promise<boolean> | null {
    if (!this.push.isAvailable() || !(this.platform.isIos() || this.platform.isAndroid())) return null;
    return this.push.requestPermissions().catch(() => false);
  }

  /** Registers the phone for the stored user, as a login does; without one, the next login will. */
  private async registerForPush(): Promise<void> {
    if (!(await this.users.hasLoggedIn())) return;
    // The token goes out for the current user: before any screen has read it, the stored one becomes current.
    if (!isValidUser(this.users.user())) await this.users.get();
    await this.notifications.refresh();
  }

  /** Arms the handling of notifications delivered to the open app (once per run is enough). */
  initPushNotifications(): void {
    if (!this.push.isAvailable() || this.notificationsArmed) return;
    this.notificationsArmed = true;
    const subscribe = () => this.push.onNotification((notification) => this.handleNotification(notification));
    this.push.checkPermissions().then(subscribe, subscribe);
  }

  /** Shows the no-connection alert on every disconnect until the next connect. */
  initDisconnectAlert(): void {
    this.network.watch(
      () => void this.showDisconnectAlert(),
      () => void this.closeDisconnectAlert(),
    );
  }

  hideSplash(): Promise<void> {
    return this.splash.hide().catch(() => undefined);
  }

  private handleNotification(notification: DeliveredNotification): void {
    this.events.publish('tabs:refreshcount');
    if (notification?.tap === true) return;
    const options: { header?: string; message?: string; buttons: string[] } = { buttons: [$localize`Ok`] };
    if (notification && 'title' in notification) options.header = String(notification.title ?? '');
    if (notification && 'body' in notification) options.message = String(notification.body ?? '');
    void this.overlays.alert(options);
  }

  private prepareDisconnectAlert(): Promise<HTMLIonAlertElement | undefined> {
    const prepared = this.overlays.prepareAlert(noConnection());
    // The alert's code could not be fetched (in a browser, already offline):
    // the next attempt starts over.
    void prepared.then((alert) => {
      if (!alert && this.disconnectAlert === prepared) this.disconnectAlert = undefined;
    });
    return prepared;
  }

  private async showDisconnectAlert(): Promise<void> {
    if (this.offline) return;
    this.offline = true;
    this.disconnectAlert ??= this.prepareDisconnectAlert();
    const alert = await this.disconnectAlert;
    if (alert && this.offline) await presentAlert(alert);
  }

  private async closeDisconnectAlert(): Promise<void> {
    const wasOffline = this.offline;
    this.offline = false;
    const previous = this.disconnectAlert;
    this.disconnectAlert = this.prepareDisconnectAlert();
    const alert = await previous;
    if (!alert) return;
    // A shown alert is closed; one that was never shown is simply dropped.
    if (wasOffline) await alert.dismiss().catch(() => undefined);
    else alert.remove();
  }
}
