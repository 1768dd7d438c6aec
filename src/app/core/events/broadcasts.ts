/**
 * Every app-wide broadcast by name, with the type of the value it carries.
 * Areas that send a broadcast give its value a precise type here.
 */
export interface Broadcasts {
  prelogin: number;
  login: void;
  logout: void;
  changeLanguage: string;
  printerUpdated: unknown;
  printerReconnected: unknown;
  printCancelled: unknown;
  printerModelDone: unknown;
  printerMaintenanceDone: unknown;
  printerBusy: unknown;
  sliceUpdate: unknown;
  printerConnected: unknown;
  printerDisconnected: unknown;
  refreshNetworks: void;
  refreshingNetworks: boolean;
  'notification:received': unknown;
  'notification:clicked': unknown;
  navBarPressed: string;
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
