import type { MaintenanceTask, PrinterStatus } from '@/contract/printer';
import type { PlatformLabel } from '@/platform';

/** What the menu's items do; the printer screen carries them out. */
export type MenuAction =
  | 'changeWifi'
  | 'emergencyStop'
  | 'switchFilament'
  | 'customPrint'
  | 'calibrateZ'
  | 'myPrinters'
  | 'calibrateY'
  | 'printGcode'
  | { task: MaintenanceTask };

export interface MenuItem {
  /** Translation key, or the plain title of a development task. */
  title: string;
  icon: string;
  action: MenuAction;
  enabled: boolean;
}

export interface PrinterMenu {
  main: MenuItem[];
  /** The "Advanced" section; its heading shows only when it has items. */
  advanced: MenuItem[];
}

export interface MenuContext {
  printer: PrinterStatus | undefined;
  /** `is_owner` of the chosen printer. */
  owner: boolean;
  platform: PlatformLabel;
  devMode: boolean;
}

interface ItemRule {
  title: string;
  icon: string;
  action: MenuAction;
  visible?: (c: Facts) => boolean;
  enabled?: (c: Facts) => boolean;
}

interface Facts extends MenuContext {
  connected: boolean;
  printing: boolean;
}

const MAIN: readonly ItemRule[] = [
  {
    title: 'CHANGE_PRINTER_WIFI',
    icon: 'wifi',
    action: 'changeWifi',
    // A desktop browser cannot join the printer's own network.
    visible: (c) => c.owner && (c.platform !== 'browser' || c.devMode),
    enabled: (c) => !c.printing || !c.connected,
  },
  { title: 'EMERGENCY_STOP', icon: 'stop', action: 'emergencyStop', visible: (c) => c.connected },
  {
    title: 'PRINTER_SWITCH_FILAMENT',
    icon: 'filament',
    action: 'switchFilament',
    visible: (c) => c.connected,
    enabled: (c) => !c.printing || c.printer?.state === 'paused',
  },
  { title: 'PRINT_STL', icon: 'upload', action: 'customPrint' },
  {
    title: 'CALIBRATE_Z_AXIS',
    icon: 'calibrate',
    action: 'calibrateZ',
    visible: (c) => c.connected,
    enabled: (c) => !c.printing,
  },
];

const DEV_TASKS: readonly MaintenanceTask[] = ['cool', 'home', 'eat', 'puke', 'heat'];

const ADVANCED: readonly ItemRule[] = [
  { title: 'MY_PRINTERS.TITLE', icon: 'printers', action: 'myPrinters' },
  {
    title: 'CALIBRATE_Y_AXIS',
    icon: 'calibrate',
    action: 'calibrateY',
    visible: (c) => c.connected,
    enabled: (c) => !c.printing,
  },
  {
    title: 'PRINT_GCODE',
    icon: 'code',
    action: 'printGcode',
    visible: (c) => c.printer?.warranty_intact === false && c.printer?.is_owner === true,
    enabled: (c) => !c.printing && c.connected,
  },
  ...DEV_TASKS.map((task): ItemRule => ({
    title: `${task.toUpperCase()} TASK (DEV)`,
    icon: 'code',
    action: { task },
    visible: (c) => c.devMode,
  })),
];

function items(rules: readonly ItemRule[], facts: Facts): MenuItem[] {
  return rules
    .filter((rule) => !rule.visible || rule.visible(facts))
    .map((rule) => ({
      title: rule.title,
      icon: rule.icon,
      action: rule.action,
      enabled: !rule.enabled || rule.enabled(facts),
    }));
}

/** The printer menu for the printer as last seen: which items show and which can be used. */
export function printerMenu(context: MenuContext): PrinterMenu {
  const facts: Facts = {
    ...context,
    connected: context.printer?.connected === true,
    printing: context.printer?.is_printing === true,
  };
  return { main: items(MAIN, facts), advanced: items(ADVANCED, facts) };
}
