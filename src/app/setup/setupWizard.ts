import { reactive } from 'vue';
import type { Disposer, KeyValueStore, PlatformLabel, TimerHandle, Timers, WifiControl } from '@/platform';
import { PendingTimers } from '@/platform/pendingTimers';
import type { AssociationRequest, AssociationStatus, WifiCredentials } from '@/contract/printerSetup';
import type { EventBus } from '@/app/core/events/eventBus';
import { writeSelection } from '@/app/core/poller/storedPrinter';
import { boundToAnotherUser } from '@/app/services/printerAssociation';
import { printerNetworkName } from '@/app/services/printerSerial';
import { SignUp, type SignUpDeps } from './signUp';
import {
  needsSignUp,
  iosMajorVersion,
  IOS_LAST_WITHOUT_JOIN,
  pickFunFact,
  type SetupParams,
} from './setupParams';
import { SETUP_TIMINGS as T } from './setupTimings';

/** The wizard's pages: sign-up, colour guide, instructions, printer network, found, network choice, waiting, done. */
export type SetupStep = 0 | 0.5 | 1 | 2 | 2.25 | 2.5 | 3 | 4 | 4.5;
export const AUTOMATIC = 1;
export const MANUAL = 0;
export type SetupVariant = typeof AUTOMATIC | typeof MANUAL;

/** Why the wizard starts over: the printer link was lost, the printer never showed online, or it is someone else's. */
type ResetFlavour = 'linkLost' | 'notConfirmed' | 'alreadyAssociated';

export const ANDROID_PERMISSION_KEY = 'androidPermission';

export interface SetupWizardDeps extends Omit<SignUpDeps, 'toast'> {
  params: SetupParams;
  /** The platform as the wizard treats it: "browser" wherever Wi-Fi control is missing. */
  platform: PlatformLabel;
  osVersion: string | undefined;
  wifi: WifiControl;
  store: KeyValueStore;
  timers: Timers;
  /** The printer's local endpoint. */
  printer: {
    ping(timeoutMs?: number): Promise<void>;
    serialNumber(): Promise<number>;
    associate(request: AssociationRequest): Promise<void>;
  };
  /** The cloud's ownership check. */
  checkAssociation(serial: number): Promise<AssociationStatus>;
  user: { get(): Promise<{ username: string }>; refresh(): Promise<unknown> };
  /** The signed-in user's id. */
  userId(): number | undefined;
  getPrinter(serial: number): Promise<{ connected?: boolean }>;
  poller: { setUpdateInterval(seconds: number): void; resetUpdateInterval(): void };
  notifyUpdate(): unknown;
  bus: EventBus;
  /** The alert dialog; settles when it closes, however it is closed. */
  alert(title: string, text: string): Promise<unknown>;
  /** A notice with a heading; settles when it closes. */
  notice(heading: string, text: string): Promise<unknown>;
  toast(text: string): void;
  go(name: string, params?: Record<string, unknown>): Promise<unknown>;
  signOut(): void;
  random?: () => number;
}

/**
 * The setup wizard: brings a printer onto the user's Wi-Fi and binds it to the account. Every loop belongs to
 * one attempt; a setup reset, Back and closing start a new attempt, and a loop of an older one ends at its
 * next turn. Nothing outlives `close` but the stored permission mark and the selected printer.
 */
export class SetupWizard {
  readonly state = reactive({
    step: 0 as SetupStep,
    variant: AUTOMATIC as SetupVariant,
    serialNumber: 0,
    serialReadFromPrinter: false,
    networkName: '',
    joined: false,
    linkFailed: false,
    failedPings: 0,
    associationAttempts: 0,
    linkFailures: 0,
    cloudChecks: 0,
    accountCreated: false,
    previousStep: 1 as SetupStep,
    wizardActive: true,
    linkCheckArmed: true,
    closed: false,
    funFact: 1,
    /** The typed serial number of the automatic variant, as text. */
    typedSerial: { serialNumber: '' } as Record<string, string>,
  });
  readonly signUp: SignUp;
  private attempt = 0;
  private linkCheckRunning = false;
  private credentials: WifiCredentials | undefined;
  private readonly pending: PendingTimers;
  private funFactTimer: TimerHandle | undefined;
  private readonly listeners: Disposer[] = [];
  private wifiChange: { limit: TimerHandle; stopListening: Disposer } | undefined;

  constructor(private readonly deps: SetupWizardDeps) {
    this.pending = new PendingTimers(deps.timers);
    this.signUp = new SignUp({ ...deps, toast: (text) => deps.toast(text) });
  }

  get params(): SetupParams {
    return this.deps.params;
  }

  get isBrowser(): boolean {
    return this.deps.platform === 'browser';
  }

  /** Opening: the sign-up page for a new user, else the instructions. */
  open(): void {
    const random = this.deps.random ?? Math.random;
    this.state.funFact = pickFunFact(random);
    this.funFactTimer = this.deps.timers.setInterval(
      () => (this.state.funFact = pickFunFact(random)),
      T.funFactMs,
    );
    this.listeners.push(this.deps.bus.on('refreshingNetworks', () => this.linkCheck()));
    this.state.step = 0;
    if (!needsSignUp(this.params)) void this.instructionsStart();
  }

  /** "Go!" of the sign-up page. */
  async createAccount(): Promise<void> {
    if (!(await this.signUp.submit())) return;
    if (this.state.closed) return;
    this.state.accountCreated = true;
    await this.instructionsStart();
  }

  /** Step 1, the variant chosen again, and on Android the permission Wi-Fi control needs (asked once). */
  async instructionsStart(): Promise<void> {
    this.state.step = 1;
    this.state.variant = AUTOMATIC;
    this.state.serialNumber = this.params.serial_number;
    this.state.serialReadFromPrinter = false;
    const { platform } = this.deps;
    // Without Wi-Fi control the user joins the printer network by hand.
    if (platform === 'browser') this.state.variant = MANUAL;
    if (platform === 'ios') {
      const major = iosMajorVersion(this.deps.osVersion);
      if (major === undefined || major <= IOS_LAST_WITHOUT_JOIN) this.state.variant = MANUAL;
    }
    if (platform === 'android' && this.deps.store.get(ANDROID_PERMISSION_KEY) !== true) {
      await this.deps
        .notice('PRINTER_SETUP.PERMISSION.TITLE', 'PRINTER_SETUP.PERMISSION.MESSAGE')
        .catch(() => undefined);
      let granted = false;
      try {
        granted = await this.deps.wifi.requestLocationPermission();
      } catch {
        granted = false;
      }
      this.deps.store.set(ANDROID_PERMISSION_KEY, true);
      if (!granted && !this.state.closed) this.state.variant = MANUAL;
    }
  }

  /** Next on the instructions. */
  instructionsNext(): void {
    if (this.state.step !== 1) return;
    if (this.state.linkFailed && this.state.linkFailures >= 2) this.state.variant = MANUAL;
    if (this.state.variant === AUTOMATIC && this.params.changePrinterWifi && this.params.serial_number) {
      void this.joinPrinterNetwork(this.params.serial_number, true);
      return;
    }
    this.state.step = 2;
    if (this.state.variant === MANUAL) this.startWatcher(T.manualWatchDelayMs);
  }

  /** Next on the serial-number page; the field's rules decide whether it can be pressed. */
  serialNext(serial: number | undefined): void {
    if (serial === undefined || this.state.step !== 2 || this.state.variant !== AUTOMATIC) return;
    void this.joinPrinterNetwork(serial, false);
  }

  /** Joins the printer network through Wi-Fi control, after making sure the printer is nobody else's. */
  async joinPrinterNetwork(serial: number, fromRoute: boolean): Promise<void> {
    const attempt = this.attempt;
    this.state.step = 2.25;
    if (!fromRoute) {
      const free = await this.checkOwnership(serial, attempt);
      if (!free) return;
    }
    const name = printerNetworkName(serial);
    this.state.networkName = name;
    let settled = false;
    const failed = (): void => {
      if (settled || !this.current(attempt)) return;
      settled = true;
      this.cancel(limit);
      void this.joinFailed(attempt);
    };
    const limit = this.later(T.joinLimitMs, failed);
    if (this.isBrowser) {
      failed();
      return;
    }
    try {
      await this.deps.wifi.joinOpenNetwork(name);
    } catch {
      failed();
      return;
    }
    if (settled || !this.current(attempt)) {
      this.releaseLateJoin(name);
      return;
    }
    settled = true;
    this.cancel(limit);
    this.state.serialNumber = serial;
    this.state.joined = true;
    this.startWatcher(0);
  }

  private async joinFailed(attempt: number): Promise<void> {
    await this.deps
      .alert('SERIAL_NUMBER_SETUP_FAILED', 'SERIAL_NUMBER_SETUP_FAILED_TEXT')
      .catch(() => undefined);
    if (!this.current(attempt)) return;
    this.state.variant = MANUAL;
    this.state.step = 2;
    this.startWatcher(T.failedJoinWatchDelayMs);
  }

  /**
   * Whether the printer may be bound to this user. A check that keeps failing is reported and starts over:
   * a printer is never taken to be free on a guess.
   */
  private async checkOwnership(serial: number, attempt: number): Promise<boolean> {
    for (let tries = 1; ; tries++) {
      let status: AssociationStatus;
      try {
        status = await this.deps.checkAssociation(serial);
      } catch {
        if (!this.current(attempt)) return false;
        if (tries >= T.ownershipCheckTries) {
          this.reset('alreadyAssociated');
          void this.deps.alert('PRINTER_WIFI_LOGON_FAILED', 'PRINTER_SETUP.OWNERSHIP_CHECK_FAILED');
          return false;
        }
        await this.wait(T.ownershipCheckRetryMs);
        if (!this.current(attempt)) return false;
        continue;
      }
      if (!this.current(attempt)) return false;
      if (boundToAnotherUser(status)) {
        this.reset('alreadyAssociated');
        void this.deps.alert('PRINTER_ALREADY_ASSOCIATED', 'PRINTER_ALREADY_ASSOCIATED_TEXT');
        return false;
      }
      return true;
    }
  }

  /** Waits for the printer to answer on its network, then finds out which printer it is. */
  private startWatcher(delayMs: number): void {
    const attempt = this.attempt;
    const tryOnce = async (): Promise<void> => {
      if (!this.current(attempt) || !this.state.wizardActive) return;
      try {
        await this.deps.printer.ping();
      } catch {
        if (this.current(attempt) && this.state.wizardActive)
          this.later(T.watcherRetryMs, () => void tryOnce());
        return;
      }
      if (!this.current(attempt)) return;
      this.deps.bus.emit('printerDisconnected', undefined);
      const read = await this.readSerial(attempt);
      if (read === undefined) return;
      if (this.state.serialNumber) {
        // The phone may be on another printer's network than the one whose number was typed or given.
        if (read !== this.state.serialNumber) {
          this.state.serialNumber = 0;
          this.releaseNetwork();
          void this.joinFailed(attempt);
          return;
        }
      } else {
        this.state.serialNumber = read;
        this.state.serialReadFromPrinter = true;
      }
      this.state.step = 2.5;
    };
    if (delayMs > 0) this.later(delayMs, () => void tryOnce());
    else void tryOnce();
  }

  /** The printer's serial number, asked again every second until it gives a usable one. */
  private async readSerial(attempt: number): Promise<number | undefined> {
    for (;;) {
      try {
        const serial = await this.deps.printer.serialNumber();
        return this.current(attempt) ? serial : undefined;
      } catch {
        if (!this.current(attempt)) return undefined;
        await this.wait(T.serialRetryMs);
        if (!this.current(attempt)) return undefined;
      }
    }
  }

  /** Next on the printer-found page: the network choice, whose list the Wi-Fi form loads. */
  showNetworks(): void {
    if (this.state.step !== 2.5) return;
    this.state.step = 3;
    this.state.linkFailed = false;
    this.deps.bus.emit('refreshNetworks');
  }

  /** Pings the printer until it answers; three failed pings, counted across checks, mean the link is lost. */
  linkCheck(): void {
    if (!this.state.linkCheckArmed || this.linkCheckRunning || this.state.closed) return;
    const attempt = this.attempt;
    this.linkCheckRunning = true;
    const turn = async (): Promise<void> => {
      if (!this.current(attempt) || !this.state.linkCheckArmed) return this.linkCheckEnded(attempt);
      if (this.state.failedPings >= T.maxFailedPings) {
        this.state.failedPings = 0;
        this.linkCheckEnded(attempt);
        this.reset('linkLost');
        return;
      }
      try {
        await this.deps.printer.ping(T.linkCheckPingLimitMs);
        this.linkCheckEnded(attempt);
        return;
      } catch {
        if (!this.current(attempt) || !this.state.wizardActive || !this.state.linkCheckArmed) {
          return this.linkCheckEnded(attempt);
        }
      }
      if (this.state.joined) {
        // On Android this binds the app's traffic to the printer network again.
        const name = this.state.networkName;
        this.deps.wifi.joinOpenNetwork(name).then(
          () => this.releaseLateJoin(name),
          () => undefined,
        );
      }
      this.state.failedPings += 1;
      this.later(T.linkCheckRetryMs, () => void turn());
    };
    void turn();
  }

  private linkCheckEnded(attempt: number): void {
    if (this.current(attempt)) this.linkCheckRunning = false;
  }

  /** The Wi-Fi form's Next: hands the printer the credentials and the account it is to be bound to. */
  async associate(credentials: WifiCredentials): Promise<void> {
    // A second press of the form's Next while the first is on its way sends nothing more.
    if (this.state.step !== 3) return;
    const attempt = this.attempt;
    this.state.step = 4;
    this.credentials = credentials;
    this.linkCheck();
    if (!this.current(attempt) || this.state.linkFailed) return;
    let user: string;
    try {
      user = this.state.accountCreated ? this.signUp.username() : (await this.deps.user.get()).username;
    } catch {
      return;
    }
    if (!this.current(attempt)) return;
    this.state.associationAttempts = 0;
    const request = (): AssociationRequest | undefined =>
      this.credentials && {
        ...this.credentials,
        current_time: this.deps.timers.now() / 1000,
        user,
      };
    for (;;) {
      if (!this.current(attempt) || this.state.linkFailed) return;
      if (this.state.associationAttempts >= T.maxAssociationAttempts) {
        this.state.associationAttempts = 0;
        this.reset('linkLost');
        return;
      }
      const body = request();
      if (!body) return;
      try {
        await this.deps.printer.associate(body);
        break;
      } catch {
        if (!this.current(attempt)) return;
        this.state.associationAttempts += 1;
        await this.wait(T.associationRetryMs);
      }
    }
    if (!this.current(attempt)) return;
    this.state.linkCheckArmed = false;
    this.credentials = undefined;
    // The printer has its credentials: the phone's traffic goes back to a network with Internet access.
    this.releaseNetwork();
    await this.returnToCloud(attempt);
  }

  /**
   * Gives up the binding to the printer network when one is held. Every ending of an attempt comes here,
   * since a binding left behind keeps the phone's traffic on a network without Internet access.
   */
  /**
   * A join that answers after the wizard stopped holding it binds the phone all the same, and nothing else
   * would release it. A join the wizard holds now belongs to a newer attempt and stays.
   */
  private releaseLateJoin(name: string): void {
    if (!this.state.joined) this.deps.wifi.leaveNetwork(name).catch(() => undefined);
  }

  private releaseNetwork(): void {
    if (!this.state.joined) return;
    this.state.joined = false;
    if (!this.isBrowser) this.deps.wifi.leaveNetwork(this.state.networkName).catch(() => undefined);
  }

  private async returnToCloud(attempt: number): Promise<void> {
    for (let tries = 1; ; tries++) {
      try {
        await this.deps.user.refresh();
        break;
      } catch {
        if (!this.current(attempt)) return;
        if (tries >= T.maxCloudReturnTries) {
          this.reset('notConfirmed');
          return;
        }
        await this.wait(T.cloudReturnRetryMs);
        if (!this.current(attempt)) return;
      }
    }
    if (!this.current(attempt)) return;
    this.state.cloudChecks = 0;
    if (this.state.serialReadFromPrinter && !(await this.checkOwnership(this.state.serialNumber, attempt)))
      return;
    if (!this.current(attempt)) return;
    if (this.params.changePrinterWifi) this.confirmWifiChange(attempt);
    else await this.confirmOnline(attempt);
  }

  /** Asks the cloud every 2 s, at most 60 times, whether the new printer is online. */
  private async confirmOnline(attempt: number): Promise<void> {
    const serial = this.state.serialNumber;
    for (;;) {
      if (this.state.cloudChecks >= T.maxCloudChecks) {
        this.reset('notConfirmed');
        return;
      }
      await this.wait(T.cloudCheckMs);
      if (!this.current(attempt)) return;
      let connected = false;
      try {
        connected = (await this.deps.getPrinter(serial)).connected === true;
      } catch {
        connected = false;
      }
      if (!this.current(attempt)) return;
      if (connected) break;
      this.state.cloudChecks += 1;
    }
    this.deps.user.refresh().catch(() => undefined);
    try {
      void Promise.resolve(this.deps.notifyUpdate()).catch(() => undefined);
    } catch {
      // The update offer must not keep the new printer from being selected.
    }
    const userId = this.deps.userId();
    if (userId !== undefined) writeSelection(this.deps.store, userId, serial);
    this.deps.bus.emit('printerConnected', serial);
    this.state.step = 4.5;
  }

  /** A Wi-Fi change ends when the poller sees the printer come back, polling every 2 s meanwhile. */
  private confirmWifiChange(attempt: number): void {
    this.deps.poller.setUpdateInterval(T.wifiChangePollS);
    const end = (): void => {
      const running = this.wifiChange;
      if (!running) return;
      this.wifiChange = undefined;
      this.cancel(running.limit);
      running.stopListening();
      this.deps.poller.resetUpdateInterval();
    };
    const limit = this.later(T.wifiChangeLimitMs, () => {
      end();
      if (this.current(attempt)) this.reset('notConfirmed');
    });
    const stopListening = this.deps.bus.on('printerReconnected', () => {
      end();
      if (!this.current(attempt)) return;
      this.deps.bus.emit('printerConnected', this.state.serialNumber);
      this.state.step = 4.5;
    });
    this.wifiChange = { limit, stopListening };
  }

  /** Starts over at the instructions; the loops of the attempt before end. */
  reset(flavour: ResetFlavour): void {
    if (this.state.closed) return;
    this.releaseNetwork();
    this.newAttempt();
    void this.instructionsStart();
    if (flavour === 'linkLost') {
      this.state.linkFailures += 1;
      this.state.linkFailed = true;
      const text =
        this.state.linkFailures === 1
          ? 'PRINTER_WIFI_LOGON_FAILED_TEXT_2'
          : 'PRINTER_WIFI_LOGON_FAILED_TEXT_3';
      void this.deps.alert('PRINTER_WIFI_LOGON_FAILED', text).catch(() => undefined);
    } else if (flavour === 'notConfirmed') {
      void this.deps
        .alert('PRINTER_WIFI_LOGON_FAILED', 'PRINTER_WIFI_LOGON_FAILED_TEXT')
        .catch(() => undefined);
    }
    this.state.wizardActive = true;
    this.state.linkCheckArmed = true;
  }

  /** The colour guide, and back from it to the page shown before. */
  showColorGuide(): void {
    if (this.state.step === 0.5) return;
    this.state.previousStep = this.state.step;
    this.state.step = 0.5;
  }

  /** OK of the last page, and Skip of the instructions. */
  finish(): Promise<unknown> {
    if (this.params.changePrinterWifi || this.isBrowser) return this.deps.go('printer');
    return this.deps.go('printer.queue', { fromSetup: true });
  }

  /** The toolbar's Back. */
  back(): Promise<unknown> {
    if (this.state.step === 0.5) {
      this.state.step = this.state.previousStep;
      return Promise.resolve(true);
    }
    const wasJoined = this.state.joined;
    this.releaseNetwork();
    this.state.wizardActive = false;
    this.newAttempt();
    if (wasJoined) return this.deps.go('connection');
    if (this.params.addPrinter) return this.deps.go('myprinters');
    if (this.params.skipNewUser || this.state.accountCreated) return this.deps.go('printer.setup');
    if (this.params.changePrinterWifi) return this.deps.go('printer');
    this.deps.signOut();
    return this.deps.go('login');
  }

  /** The screen is left, however: every loop and timer ends, and no secret stays behind. */
  close(): void {
    if (this.state.closed) return;
    this.state.closed = true;
    this.newAttempt();
    this.deps.timers.clearInterval(this.funFactTimer);
    this.funFactTimer = undefined;
    this.pending.stopAll();
    for (const dispose of this.listeners.splice(0)) dispose();
    if (this.wifiChange) {
      // The poller goes back to its own period at once instead of polling fast for nobody.
      this.wifiChange.stopListening();
      this.wifiChange = undefined;
      this.deps.poller.resetUpdateInterval();
    }
    this.releaseNetwork();
    this.credentials = undefined;
    this.signUp.clear();
  }

  /** Timers the wizard holds (a test's check that closing leaves none). */
  get pendingTimers(): number {
    return this.pending.size + (this.funFactTimer === undefined ? 0 : 1);
  }

  private newAttempt(): void {
    this.attempt += 1;
    this.linkCheckRunning = false;
  }

  private current(attempt: number): boolean {
    return !this.state.closed && attempt === this.attempt;
  }

  private later(ms: number, run: () => void): TimerHandle {
    return this.pending.later(ms, () => {
      if (!this.state.closed) run();
    });
  }

  private cancel(handle: TimerHandle): void {
    this.pending.cancel(handle);
  }

  /** Settles after `ms`, or never once the screen is closed (the caller's chain simply ends). */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }
}
