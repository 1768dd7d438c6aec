import { profileOfQuality, type Model } from '@/app/core/estimates';
import { printSettingsRecord } from '@/app/widgets/printSettings/printSettings';
import type { DetailView, ModelDetailDeps } from './detailTypes';
import { fixedProfile, printFileList } from './printDecision';
import { PrintSubmission } from './printSubmission';

/** What the print request needs of the panel it belongs to. */
export interface PrintingHost {
  readonly view: DetailView;
  /** The account read at opening, if it came. */
  readonly account: { has_printer: boolean } | undefined;
  /** Sets up the record fetched again after a refused print (it stays off the recent models list). */
  setUpRefreshed(record: Model): void;
  close(): void;
}

/**
 * The print request of the detail panel: the model's files with the panel's settings (or the cloud's own for
 * a verified model with its settings closed) at the panel's quality; a box at its own profile. A model removed
 * from the library closes the panel and goes back.
 */
export class DetailPrinting extends PrintSubmission<Model> {
  constructor(deps: ModelDetailDeps, host: PrintingHost) {
    super(
      {
        dialogs: deps.dialogs,
        go: (name) => deps.navigation.go(name),
        account: () => deps.account(),
        printerQueue: () => deps.printerQueue(),
        currentPrinter: () => deps.currentPrinter(),
        send: (model, fileList, profile, printNow) => deps.model.print(model, fileList, profile, printNow),
        removeRecent: (id) => deps.model.removeRecent(id),
        toast: (request) => deps.toast(request),
        notice: (options) => deps.notice(options),
      },
      {
        subject: () => host.view.model,
        get account() {
          return host.account;
        },
        fileList: (model) =>
          printFileList(model, host.view.settingsOpened, () =>
            printSettingsRecord(host.view, host.view.support, host.view.infill),
          ),
        profile: (model) => fixedProfile(model) ?? profileOfQuality(host.view.quality),
        refetch: (id) => deps.model.get(id),
        setUpRefreshed: (record) => host.setUpRefreshed(record),
        // The retry prints (it asks "try again?" of a print), on the fresh record with its first part only.
        retryFlag: () => undefined,
        mayRetry: () => true,
        decided: (printNow) => {
          host.view.printNow = printNow;
        },
        removed: async () => {
          host.close();
          if (!deps.shell.navigateBack()) await deps.navigation.go('models.featured');
        },
      },
    );
  }
}
