import type { MaintenanceEventData, PrinterStatus, SliceUpdateData } from '@/contract/printer';

/**
 * Every app-wide broadcast by name, with the type of the value it carries.
 * Areas that send a broadcast give its value a precise type here.
 */
export interface Broadcasts {
  prelogin: number;
  login: void;
  logout: void;
  changeLanguage: string;
  /** Every successful status poll, with the printer record (its events taken out). */
  printerUpdated: PrinterStatus;
  printerReconnected: void;
  printCancelled: void;
  printerModelDone: void;
  /** The data of a `maintenance_finished` event. */
  printerMaintenanceDone: MaintenanceEventData;
  /** The data of a `printer_busy` event. */
  printerBusy: MaintenanceEventData;
  /** The data of a `slice_update` event. */
  sliceUpdate: SliceUpdateData;
  printerConnected: unknown;
  printerDisconnected: unknown;
  refreshNetworks: void;
  refreshingNetworks: boolean;
  'notification:received': unknown;
  'notification:clicked': unknown;
  /** True when the pressed navigation button was already selected. */
  navBarPressed: boolean;
  'backbutton:pressed': void;
  appTitleChange: string;
  /** The route mechanism's notices to the whole app. */
  routeChangeStart: RouteChangeNotice & { cancel(): void };
  routeChangeSuccess: RouteChangeNotice;
  routeChangeError: RouteChangeNotice & { reason: string };
}

export interface RouteChangeNotice {
  to: { name: string; params: Record<string, unknown> };
  from: { name: string; params: Record<string, unknown> };
}

export type BroadcastName = keyof Broadcasts;
