import type { Services } from '@/app/createServices';
import { PrinterAssociation } from '@/app/services/printerAssociation';
import { needsSignUp, type SetupParams } from './setupParams';
import { SetupWizard, type SetupWizardDeps } from './setupWizard';

/** The wizard wired to the app's services; a test replaces what it watches (dialogs, routes) through `overrides`. */
export function createSetupWizard(
  services: Services,
  params: SetupParams,
  overrides: Partial<SetupWizardDeps> = {},
): SetupWizard {
  const { platform, dialogs, alerts, authentication, user, printerMaintenance, navigation } = services;
  const association = new PrinterAssociation(services.rest);
  return new SetupWizard({
    // A signed-in user (the wizard opened again by its address) is never asked to create an account.
    params: authentication.isLoggedIn()
      ? { ...params, skipNewUser: needsSignUp(params) || params.skipNewUser }
      : params,
    platform: platform.wifi.available ? services.shell.platform : 'browser',
    osVersion: platform.device.osVersion,
    wifi: platform.wifi,
    store: platform.store,
    timers: platform.timers,
    printer: services.printerSetupEndpoint,
    checkAssociation: (serial) => association.check(serial),
    authentication,
    user,
    userId: () => authentication.credentials()?.id,
    getPrinter: (serial) => printerMaintenance.getPrinter(serial),
    poller: services.printerNotifications,
    notifyUpdate: () => services.updateManager.notify(),
    bus: services.bus,
    alert: (title, text) => dialogs.show('alert', title, text),
    notice: (heading, text) => alerts.showToastNotification({ typeMessage: heading, message: text }),
    toast: (text) => alerts.toast({ text }),
    go: (name, routeParams) => navigation.go(name, routeParams),
    signOut: () => authentication.unauthenticate(),
    ...overrides,
  });
}
