/*
 * Adapts the app's shared services to the narrow set of calls the print settings panel works with.
 */
import { useServices } from '@/app/useServices';
import { useFormatters } from '@/app/core/format';
import type { PrintSettingsDependencies } from './printSettings';

/** The panel's services, from the app's service container. */
export function usePrintSettingsDependencies(): PrintSettingsDependencies {
  const services = useServices();
  const platform = services.platform;
  const dialogs = services.dialogs;
  const alerts = services.alerts;
  const format = useFormatters();
  return {
    store: platform.store,
    // The spread passes a fresh object, so the shared `HELP_NOTICES` entries stay as they are
    // whatever happens to the argument.
    showNotice: (notice) => alerts.showToastNotification({ ...notice }),
    confirmRaft: () => dialogs.show('kelvraConfirm', 'SELECT_RAFT', 'SELECT_RAFT_INFO', false, 'OK', true),
    formatFilamentUse: (metres) => String(format.formatFilamentUse(metres)),
  };
}
