/**
 * Fakes of the platform adapters for unit tests, provided through Angular DI.
 *
 *   const fakes = createFakePlatform();
 *   TestBed.configureTestingModule({ providers: [...fakes.providers, ...] });
 *
 * Each call makes a fresh set. `TestBed.inject(PushClient)` etc. give the same
 * instances.
 *
 * What each fake offers (arrange by setting fields, act by calling emitters):
 * - `store` (KeyValueStore): in memory, JSON texts, through the same serial
 *   queue as the real stores, so issue order and deep copies hold.
 *   `seed(key, value)` stores a value before the test acts; `peek(key)` reads
 *   what is stored now, without waiting; `await settled()` waits for every
 *   operation issued so far; `operations` lists them as they took effect;
 *   `failing = true` makes every operation reject.
 * - `push` (PushClient): `available` (true), `permission` (true), `token`
 *   ('fake-token'; null makes `getToken` reject); `emitToken(t)` and
 *   `emitNotification(n)` reach the listeners; `holdPermission()` keeps
 *   `requestPermissions` unanswered until the function it returns is called
 *   with the user's answer (which then also becomes `permission`); `calls` lists the methods called
 *   ('checkPermissions', 'requestPermissions', 'getToken', 'onTokenReceived',
 *   'onNotification', 'unregister').
 * - `network` (NetworkMonitor): `disconnect()` / `connect()` fire the events to
 *   every watcher; `watchers` counts the `watch` calls.
 * - `statusBar`: `looks` (one entry per `style` call); `splash`: `hidden`
 *   (number of `hide` calls); `keyboard`: `visible` (one entry per call);
 *   `opener`: `opened` (the addresses, in order).
 * - `platform` (PlatformInfo): `native`, `ios` and `android` (false); `ready()` resolves at
 *   once unless `holdReady()` was called, which returns the function that
 *   releases it.
 * - `log`: one line per call on any fake, in call order ('push.getToken',
 *   'statusBar.style #61D7DB', 'store.set userData', ...). Store lines are
 *   written when the operation takes effect.
 */
import { Provider } from '@angular/core';
import { AddressOpener } from '../address-opener';
import { BackKey } from '../back-key';
import { KeyValueStore, MemoryTextStorage, SerialKeyValueStore, TextStorage, parseStored } from '../key-value-store';
import { KeyboardBarAdapter } from '../keyboard-bar';
import { NetworkMonitor } from '../network-monitor';
import { PlatformInfo } from '../platform-info';
import { DeliveredNotification, PushClient } from '../push-client';
import { SplashScreenAdapter } from '../splash-screen';
import { StatusBarAdapter, StatusBarLook } from '../status-bar';

export interface StoreOperation {
  op: 'get' | 'set' | 'remove';
  key: string;
  /** For `set`: the value as stored. */
  value?: unknown;
}

class RecordingTextStorage implements TextStorage {
  readonly memory = new MemoryTextStorage();
  readonly operations: StoreOperation[] = [];
  failing = false;

  constructor(private readonly log: string[]) {}

  async read(key: string): Promise<string | null> {
    this.record({ op: 'get', key });
    return this.memory.read(key);
  }

  async write(key: string, text: string): Promise<void> {
    this.record({ op: 'set', key, value: parseStored(text) });
    return this.memory.write(key, text);
  }

  async delete(key: string): Promise<void> {
    this.record({ op: 'remove', key });
    return this.memory.delete(key);
  }

  private record(operation: StoreOperation): void {
    this.log.push(`store.${operation.op} ${operation.key}`);
    this.operations.push(operation);
    if (this.failing) throw new Error(`store ${operation.op} failed`);
  }
}

export class FakeKeyValueStore extends SerialKeyValueStore {
  private readonly recording: RecordingTextStorage;

  constructor(log: string[] = []) {
    const recording = new RecordingTextStorage(log);
    // Every operation reaches the recording storage, so that each is logged and `seed` and `failing` act at once.
    super(recording, false);
    this.recording = recording;
  }

  /** The operations in the order in which they took effect. */
  get operations(): readonly StoreOperation[] {
    return this.recording.operations;
  }

  /** While true, every operation rejects when it takes effect. */
  get failing(): boolean {
    return this.recording.failing;
  }

  set failing(value: boolean) {
    this.recording.failing = value;
  }

  /** Stores a value at once (as a JSON copy), for arranging a test before it acts. Not recorded. */
  seed(key: string, value: unknown): void {
    this.recording.memory.texts.set(key, JSON.stringify(value) ?? 'null');
  }

  /** What is stored under `key` right now (a fresh copy), or null; `undefined` when the key was never written. */
  peek(key: string): unknown {
    const text = this.recording.memory.texts.get(key);
    return text === undefined ? undefined : parseStored(text);
  }
}

export class FakePushClient extends PushClient {
  available = true;
  permission = true;
  /** What `getToken` yields; null makes it reject. */
  token: string | null = 'fake-token';
  readonly calls: string[] = [];
  private heldAnswer?: Promise<boolean>;
  private readonly tokenListeners: ((token: string) => void)[] = [];
  private readonly notificationListeners: ((notification: DeliveredNotification) => void)[] = [];

  constructor(private readonly log: string[] = []) {
    super();
  }

  isAvailable(): boolean {
    return this.available;
  }

  async checkPermissions(): Promise<boolean> {
    this.record('checkPermissions');
    return this.permission;
  }

  async requestPermissions(): Promise<boolean> {
    this.record('requestPermissions');
    return this.heldAnswer ?? this.permission;
  }

  /** Keeps `requestPermissions` unanswered (the system's question still open) until the returned function gives the answer. */
  holdPermission(): (granted: boolean) => void {
    let answer!: (granted: boolean) => void;
    this.heldAnswer = new Promise<boolean>((resolve) => (answer = resolve));
    return (granted) => {
      this.permission = granted;
      this.heldAnswer = undefined;
      answer(granted);
    };
  }

  async getToken(): Promise<string> {
    this.record('getToken');
    if (this.token === null) throw new Error('no push token');
    return this.token;
  }

  onTokenReceived(listener: (token: string) => void): void {
    this.record('onTokenReceived');
    this.tokenListeners.push(listener);
  }

  onNotification(listener: (notification: DeliveredNotification) => void): void {
    this.record('onNotification');
    this.notificationListeners.push(listener);
  }

  async unregister(): Promise<void> {
    this.record('unregister');
  }

  /** The client issues a new token: every token listener gets it. */
  emitToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  /** A notification reaches the open app: every notification listener gets it. */
  emitNotification(notification: DeliveredNotification): void {
    for (const listener of [...this.notificationListeners]) listener(notification);
  }

  get tokenListenerCount(): number {
    return this.tokenListeners.length;
  }

  get notificationListenerCount(): number {
    return this.notificationListeners.length;
  }

  private record(call: string): void {
    this.calls.push(call);
    this.log.push(`push.${call}`);
  }
}

export class FakeNetworkMonitor extends NetworkMonitor {
  private readonly watching: { onDisconnect: () => void; onConnect: () => void }[] = [];

  constructor(private readonly log: string[] = []) {
    super();
  }

  watch(onDisconnect: () => void, onConnect: () => void): void {
    this.log.push('network.watch');
    this.watching.push({ onDisconnect, onConnect });
  }

  get watchers(): number {
    return this.watching.length;
  }

  disconnect(): void {
    for (const { onDisconnect } of [...this.watching]) onDisconnect();
  }

  connect(): void {
    for (const { onConnect } of [...this.watching]) onConnect();
  }
}

export class FakeStatusBar extends StatusBarAdapter {
  readonly looks: StatusBarLook[] = [];

  constructor(private readonly log: string[] = []) {
    super();
  }

  async style(look: StatusBarLook): Promise<void> {
    this.log.push(`statusBar.style ${look.backgroundColor}`);
    this.looks.push(look);
  }
}

export class FakeSplashScreen extends SplashScreenAdapter {
  hidden = 0;

  constructor(private readonly log: string[] = []) {
    super();
  }

  async hide(): Promise<void> {
    this.log.push('splash.hide');
    this.hidden++;
  }
}

export class FakeKeyboardBar extends KeyboardBarAdapter {
  readonly visible: boolean[] = [];

  constructor(private readonly log: string[] = []) {
    super();
  }

  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    this.log.push(`keyboard.setAccessoryBarVisible ${visible}`);
    this.visible.push(visible);
  }
}

export class FakeAddressOpener extends AddressOpener {
  readonly opened: string[] = [];

  constructor(private readonly log: string[] = []) {
    super();
  }

  async open(address: string): Promise<void> {
    this.log.push(`opener.open ${address}`);
    this.opened.push(address);
  }
}

export class FakePlatformInfo extends PlatformInfo {
  native = false;
  ios = false;
  android = false;
  private held?: Promise<void>;

  constructor(private readonly log: string[] = []) {
    super();
  }

  isNative(): boolean {
    return this.native;
  }

  isIos(): boolean {
    return this.ios;
  }

  isAndroid(): boolean {
    return this.android;
  }

  ready(): Promise<void> {
    this.log.push('platform.ready');
    return this.held ?? Promise.resolve();
  }

  /** Keeps `ready()` pending until the returned function is called. */
  holdReady(): () => void {
    let release!: () => void;
    this.held = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.held = undefined;
      release();
    };
  }
}

/** The back key: `press()` acts as a press of it; what the app then asked of it is logged. */
export class FakeBackKey extends BackKey {
  private handlers: (() => void)[] = [];
  /** What the app asked: 'opened', 'stay' and 'leave', in order. */
  readonly calls: string[] = [];

  constructor(private readonly log: string[] = []) {
    super();
  }

  listen(handler: () => void): void {
    this.log.push('backKey.listen');
    this.handlers.push(handler);
  }

  opened(): void {
    this.record('opened');
  }

  stay(): void {
    this.record('stay');
  }

  leave(): void {
    this.record('leave');
  }

  press(): void {
    for (const handler of this.handlers) handler();
  }

  private record(call: string): void {
    this.calls.push(call);
    this.log.push(`backKey.${call}`);
  }
}

export interface FakePlatform {
  readonly store: FakeKeyValueStore;
  readonly push: FakePushClient;
  readonly network: FakeNetworkMonitor;
  readonly statusBar: FakeStatusBar;
  readonly splash: FakeSplashScreen;
  readonly keyboard: FakeKeyboardBar;
  readonly opener: FakeAddressOpener;
  readonly platform: FakePlatformInfo;
  readonly backKey: FakeBackKey;
  /** Every call on any fake, in order. */
  readonly log: string[];
  readonly providers: Provider[];
}

/** A fresh set of fakes and the providers that put them in place of the adapters. */
export function createFakePlatform(): FakePlatform {
  const log: string[] = [];
  const fakes = {
    store: new FakeKeyValueStore(log),
    push: new FakePushClient(log),
    network: new FakeNetworkMonitor(log),
    statusBar: new FakeStatusBar(log),
    splash: new FakeSplashScreen(log),
    keyboard: new FakeKeyboardBar(log),
    opener: new FakeAddressOpener(log),
    platform: new FakePlatformInfo(log),
    backKey: new FakeBackKey(log),
  };
  const providers: Provider[] = [
    { provide: KeyValueStore, useValue: fakes.store },
    { provide: PushClient, useValue: fakes.push },
    { provide: NetworkMonitor, useValue: fakes.network },
    { provide: StatusBarAdapter, useValue: fakes.statusBar },
    { provide: SplashScreenAdapter, useValue: fakes.splash },
    { provide: KeyboardBarAdapter, useValue: fakes.keyboard },
    { provide: AddressOpener, useValue: fakes.opener },
    { provide: PlatformInfo, useValue: fakes.platform },
    { provide: BackKey, useValue: fakes.backKey },
  ];
  return { ...fakes, log, providers };
}
