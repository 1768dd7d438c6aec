import { log } from '@/platform/log';
import type { KeyValueStore } from '@/platform';
import type { FilePrintSettings } from '@/contract/models';
import { infillOptionsForServer, supportOptionsForServer } from '@/app/core/estimates';

export const SHOW_ADVANCED_SETTINGS_KEY = 'showAdvancedSettings';
export const NORMAL_SPEED = 50;
export const MIN_SPEED = 35;
export const MAX_SPEED = 60;

/** The host screen's print choices that the panel reads and writes (detail panel, custom print). */
export interface PrintView {
  /** Quality, support and strength indices of the option tables; 1 each at first. */
  quality: number;
  support: number;
  infill: number;
  qualityOptions: readonly string[];
  supportOptions: readonly string[];
  infillOptions: readonly string[];
  /** mm/s, 35 to 60; set to 50 whenever the panel is created. */
  speed_print: number;
  removeRaftOption?: boolean;
  showAdvancedSettings?: boolean;
  /** Nothing can be printed now: the choices and both submit buttons are disabled. */
  printDisabled: boolean;
  /** Detail panel only: a verified model hides the settings until the user asks for them. */
  model?: { verified?: boolean } | null;
  showSettings?: boolean;
  /** Detail panel only: show the estimate line. */
  showPrintInformation?: boolean;
  /** Formatted time of the selection; 0 or empty when there is none. */
  selection_print_time: string | number;
  /** Metres of filament of the selection; 0 when there is none. */
  selection_weight: number;
  /** "Queue" calls it with true, "Print" without. */
  print(enqueue?: boolean): unknown;
}

export type SliderColour = 'grey' | 'red' | 'yellow' | 'green';

/** The choices the panel offers as selection buttons, by their index fields on the view. */
export type PrintChoice = 'quality' | 'support' | 'infill';

export interface HelpNotice {
  typeMessage: string;
  message: string;
}

export interface PrintSettingsDependencies {
  store: KeyValueStore;
  /** A notice with a title key and a text key. */
  showNotice(notice: HelpNotice): Promise<unknown>;
  /** The raft confirmation; fails when the user does not confirm, never completes when suppressed. */
  confirmRaft(): Promise<unknown>;
  /** Metres of filament as a weight in the user's unit. */
  formatFilamentUse(metres: number): string;
}

export const HELP_NOTICES = {
  quality: { typeMessage: 'CHOOSE_QUALITY', message: 'CHOOSE_QUALITY_INFO' },
  support: { typeMessage: 'CHOOSE_SUPPORT', message: 'CHOOSE_SUPPORT_INFO' },
  infill: { typeMessage: 'CHOOSE_INFILL', message: 'CHOOSE_INFILL_INFO' },
  speed: { typeMessage: 'CHOOSE_SPEED_PRINT', message: 'CHOOSE_SPEED_PRINT_INFO' },
} as const satisfies Record<string, HelpNotice>;

const clampSpeed = (speed: number): number =>
  Number.isFinite(speed) ? Math.min(MAX_SPEED, Math.max(MIN_SPEED, Math.round(speed))) : NORMAL_SPEED;

/** The settings record of a host's choices: the given support and strength, with the view's raft and speed. */
export function printSettingsRecord(
  view: Pick<PrintView, 'removeRaftOption' | 'speed_print'>,
  support: number,
  infill: number,
): FilePrintSettings {
  return {
    support: supportOptionsForServer[support] ?? supportOptionsForServer[1],
    fill_distance: infillOptionsForServer[infill] ?? infillOptionsForServer[1],
    platform_adhesion: view.removeRaftOption === true ? 'Skirt' : 'Raft',
    speed_print: clampSpeed(view.speed_print),
  };
}

/** The print settings panel's behaviour on its host's view state. */
export class PrintSettingsPanel {
  constructor(
    readonly view: PrintView,
    private readonly deps: PrintSettingsDependencies,
  ) {
    view.speed_print = NORMAL_SPEED;
    view.showAdvancedSettings = deps.store.get<unknown>(SHOW_ADVANCED_SETTINGS_KEY) === true;
  }

  /** The settings sent for each file: the given support and strength, with the panel's raft and speed. */
  getPrintSettingsObject(support: number, infill: number): FilePrintSettings {
    return printSettingsRecord(this.view, support, infill);
  }

  /** A verified model prints with its own settings until the user opens them. */
  get settingsHidden(): boolean {
    return this.view.model?.verified === true && !this.view.showSettings;
  }

  /** A printing-disabled panel marks no choice, not even the chosen one. */
  isSelected(choice: PrintChoice, index: number): boolean {
    return !this.view.printDisabled && this.view[choice] === index;
  }

  choose(choice: PrintChoice, index: number): void {
    if (this.view.printDisabled) return;
    this.view[choice] = index;
  }

  setSpeed(speed: number): void {
    if (this.view.printDisabled) return;
    this.view.speed_print = clampSpeed(speed);
  }

  /** "55 mm/s" */
  get speedText(): string {
    return `${this.view.speed_print} mm/s`;
  }

  /** The speed as a whole share of the normal 50 mm/s. */
  get speedPercent(): number {
    return Math.round((this.view.speed_print / NORMAL_SPEED) * 100);
  }

  get sliderColour(): SliderColour {
    if (this.view.printDisabled) return 'grey';
    if (this.view.speed_print > 50) return 'red';
    if (this.view.speed_print > 40) return 'yellow';
    return 'green';
  }

  /** The estimate line's time: "~ 1h 2m", or "-" without an estimate. */
  get printTimeText(): string {
    const time = this.view.selection_print_time;
    return !time || time === '-' ? '-' : `~ ${time}`;
  }

  /** The estimate line's weight: "~ 30 g", or "-" without an estimate. */
  get weightText(): string {
    const metres = this.view.selection_weight;
    return !metres || !Number.isFinite(metres) ? '-' : `~ ${this.deps.formatFilamentUse(metres)}`;
  }

  showQualityHelp(): void {
    this.notice(HELP_NOTICES.quality);
  }

  showSupportHelp(): void {
    this.notice(HELP_NOTICES.support);
  }

  showInfoHelp(): void {
    this.notice(HELP_NOTICES.infill);
  }

  showSpeedHelp(): void {
    this.notice(HELP_NOTICES.speed);
  }

  /**
   * The "Remove raft" box changed. Ticking it asks first: "OK" keeps it, "No" or closing clears it again;
   * a confirmation the user asked not to see again leaves it ticked. Clearing asks nothing.
   */
  async setRemoveRaft(ticked: boolean): Promise<void> {
    this.view.removeRaftOption = ticked;
    if (ticked) await this.showRaftHelp();
  }

  async showRaftHelp(): Promise<void> {
    try {
      await this.deps.confirmRaft();
    } catch {
      this.view.removeRaftOption = false;
    }
  }

  updateShowAdvancedSettings(): void {
    const open = !this.view.showAdvancedSettings;
    this.view.showAdvancedSettings = open;
    try {
      this.deps.store.set(SHOW_ADVANCED_SETTINGS_KEY, open);
    } catch (error) {
      log.warn('The advanced settings choice could not be stored:', error);
    }
  }

  submit(enqueue: boolean): void {
    if (this.view.printDisabled) return;
    if (enqueue) this.view.print(true);
    else this.view.print();
  }

  private notice(notice: HelpNotice): void {
    // A help notice ends when the user closes it; there is nothing to do either way.
    this.deps.showNotice(notice).catch(() => undefined);
  }
}
