import type { Platform } from '@/platform';
import type { Alerts } from '@/app/core/alerts';
import type { Dialogs } from '@/app/core/dialogs';
import { injectService } from '@/app/core/container/container';
import { useFormatters } from '@/app/core/format';
import type { PrintSettingsDependencies } from './printSettings';

/** The panel's services, from the app's service container. */
export function usePrintSettingsDependencies(): PrintSettingsDependencies {
  const platform = injectService<Platform>('platform');
  const dialogs = injectService<Dialogs>('dialogs');
  const alerts = injectService<Alerts>('alerts');
  const format = useFormatters();
  return {
    store: platform.store,
    showNotice: (notice) => alerts.showToastNotification({ ...notice }),
    confirmRaft: () => dialogs.show('kelvraConfirm', 'SELECT_RAFT', 'SELECT_RAFT_INFO', false, 'OK', true),
    formatFilamentUse: (metres) => String(format.formatFilamentUse(metres)),
  };
}
