/*
 * Runs the request to void a printer's warranty as two separate flows, and open() picks between
 * them. Without a uuid it fills a form from the owned printers, and submit() goes from the
 * password dialog to the cloud request, an alert and the printer screen. With a uuid, checkLink()
 * loads the printer concerned and confirmLink() completes the change. What the screen renders
 * lives in one reactive state, from which the computed values derive whether the form is offered
 * and may be sent. open() also clears the disposed flag that several awaited steps consult before
 * acting.
 */
import { log } from '@/platform/log';
import { computed, reactive, type ComputedRef } from 'vue';
import type { KeyValueStore } from '@/platform';
import type { PrinterStatus } from '@/contract/printer';
import { TOO_MANY_ATTEMPTS_STATUS } from '@/contract/auth';
import type { UserAccount } from '@/app/services/user';
import type { Dialogs } from '@/app/core/dialogs';
import type { Navigation } from '@/app/core/routes/navigation';
import { printerType } from '@/app/core/format/formatters';
import { selectedSerial } from '@/app/core/poller/storedPrinter';
import type { PrinterMaintenance } from '@/app/services/printerMaintenance';
import { WarrantyRequestError } from '@/app/services/printerMaintenance/printerErrors';
import { checkField, emailRules } from '@/app/widgets/fields/rules';

/** An owned printer as the expert screen offers it. */
export interface ExpertPrinter {
  serial: number;
  label: string;
  icon: string;
  /**
   * Computed as `warranty_intact !== false`, so a record that lacks the field counts as intact and
   * gets the form.
   */
  warrantyIntact: boolean;
  /** Local date-time text of a request that waits for its e-mail confirmation. */
  pendingSince?: string;
}

export interface ExpertDeps {
  printers: Pick<
    PrinterMaintenance,
    'getPendingWarrantyVoid' | 'voidPrinterWarranty' | 'confirmVoidPrinterWarranty' | 'getWarrantyVoidLink'
  >;
  dialogs: Pick<Dialogs, 'show'>;
  navigation: Pick<Navigation, 'go'>;
  translate(key: string): string;
  store: KeyValueStore;
  openOutside(url: string): void;
  /** Date-time text in the device's local format and the app's language. */
  formatDateTime(iso: string): string;
}

export const OWNED_PRINTER_ICON = 'content/img/icons/myPrintersIcon.svg';

/** "WORKSHOP (s/n 1042) | Owner" */
export function expertPrinterLabel(printer: PrinterStatus, owner: string): string {
  // `||` rather than `??`, because an unnamed printer may carry an empty string, which must also
  // fall back to the type.
  const name = (printer.name || printerType(printer.printer_type)).toUpperCase();
  return `${name} (s/n ${printer.serial_number}) | ${owner}`;
}

/**
 * The form flow stays in 'form'. A link moves from 'checking-link' to 'link' once its printer is
 * loaded, and to 'confirming' on the tap.
 */
type Phase = 'form' | 'link' | 'checking-link' | 'confirming';

/**
 * Expert mode (`Expert`): asks for it for one owned printer, with the extended terms, the risk and the
 * account password; and, opened from the e-mailed link, shows which printer gives up its warranty and
 * enables expert mode only after the user confirms there.
 */
export class ExpertScreen {
  /**
   * `chosen` is a serial number, with 0 standing for no owned printer. `touched` is needed by
   * canSubmit, and `submitted` records that sending was tried, even if the form was incomplete.
   */
  readonly state = reactive({
    phase: 'form' as Phase,
    printers: [] as ExpertPrinter[],
    chosen: 0,
    request: { email: '', tos: false, voidWarranty: false },
    touched: false,
    submitted: false,
    sending: false,
    /** The printer the e-mailed link names. */
    linkPrinter: undefined as ExpertPrinter | undefined,
  });

  readonly chosenPrinter: ComputedRef<ExpertPrinter | undefined>;
  readonly formOffered: ComputedRef<boolean>;
  readonly canSubmit: ComputedRef<boolean>;

  /**
   * Set by open() from the link and sent by confirmLink(); empty in the form flow.
   */
  private uuid = '';
  private disposed = false;

  constructor(private readonly deps: ExpertDeps) {
    this.chosenPrinter = computed(() =>
      this.state.printers.find((printer) => printer.serial === this.state.chosen),
    );
    this.formOffered = computed(() => this.chosenPrinter.value?.warrantyIntact === true);
    // The tick boxes are left out on purpose of this value: submit() checks them separately, after
    // it has set `submitted`.
    this.canSubmit = computed(
      () =>
        this.formOffered.value &&
        this.state.touched &&
        !this.state.sending &&
        checkField(emailRules, this.state.request.email).valid,
    );
  }

  /** Opening: `list` and `account` as the route loaded them; `uuid` from the e-mailed link. */
  open(
    account: UserAccount | undefined,
    list: readonly PrinterStatus[] | undefined,
    params: Record<string, unknown>,
  ): void {
    this.disposed = false;
    if (!account?.has_printer) {
      void this.deps.navigation.go('printer');
      return;
    }
    // Anything but a string counts as no link. When there is one, `list` is not used at all.
    const uuid = typeof params.uuid === 'string' ? params.uuid : '';
    if (uuid) {
      this.uuid = uuid;
      void this.checkLink(uuid);
      return;
    }
    const owner = this.deps.translate('MY_PRINTERS.OWNER');
    const owned = (list ?? []).filter((printer) => printer?.is_owner === true);
    Object.assign(this.state, {
      phase: 'form',
      printers: owned.map((printer): ExpertPrinter => ({
        serial: printer.serial_number,
        label: expertPrinterLabel(printer, owner),
        icon: OWNED_PRINTER_ICON,
        warrantyIntact: printer.warranty_intact !== false,
      })),
      request: { email: '', tos: false, voidWarranty: false },
      touched: false,
      submitted: false,
      sending: false,
    });
    // In order of preference. A missing parameter becomes NaN, which equals no serial: with 11
    // stored and no parameter this is [NaN, 11], the lookups give [undefined, printer 11], and 11
    // is chosen. If neither is owned, the first owned printer is taken.
    const wanted = [Number(params.serial_number), selectedSerial(this.deps.store, account.id)];
    this.state.chosen =
      wanted.map((serial) => owned.find((printer) => printer.serial_number === serial)).find(Boolean)
        ?.serial_number ??
      owned[0]?.serial_number ??
      0;
    // One independent request per owned printer, so a failed one leaves the others' texts intact.
    for (const printer of this.state.printers) void this.loadPending(printer.serial);
  }

  dispose(): void {
    this.disposed = true;
  }

  choose(serial: number): void {
    // Unknown serials are ignored, which keeps `chosen` pointing at a listed printer.
    if (this.state.printers.some((printer) => printer.serial === serial)) this.state.chosen = serial;
  }

  touch(): void {
    this.state.touched = true;
  }

  openTerms(): void {
    this.deps.openOutside(this.deps.translate('KELVRA_LAB_TERMS_AND_CONDITIONS_URL'));
  }

  async submit(): Promise<void> {
    this.state.submitted = true;
    // The printer and the form values are read before the password dialog, so the request matches
    // what was on the form when the user submitted.
    const serialNumber = this.state.chosen;
    const { email, tos, voidWarranty } = this.state.request;
    // canSubmit is false while `sending` is set, so a repeated tap during the request ends here.
    if (!tos || !voidWarranty || !this.canSubmit.value) return;
    let password: string;
    try {
      password = String(
        await this.deps.dialogs.show(
          'confirmPassword',
          this.deps.translate('EXPERT_MODE'),
          this.deps.translate('KELVRA_LAB_FINAL_WARNING'),
        ),
      );
    } catch {
      // Nothing has been marked as sending yet, so a dismissed dialog leaves the form as it was.
      return;
    }
    this.state.sending = true;
    try {
      await this.deps.printers.voidPrinterWarranty({
        email: email.trim(),
        tos,
        voidWarranty,
        serialNumber,
        password,
      });
    } catch (error) {
      // Released before the alert, and the request is kept, so the form can be sent again.
      this.state.sending = false;
      const refusal = error instanceof WarrantyRequestError ? error : undefined;
      const reason = refusal?.errorText;
      // The attempt limit comes first, then the cloud's reason; an empty reason counts as none.
      const text =
        refusal?.status === TOO_MANY_ATTEMPTS_STATUS
          ? 'KELVRA_LAB_TOO_MANY'
          : reason
            ? 'KELVRA_LAB_DATA_INVALID_REASON'
            : 'KELVRA_LAB_DATA_INVALID';
      await this.alert(
        'ERROR',
        text,
        reason && text !== 'KELVRA_LAB_TOO_MANY' ? { error: reason } : undefined,
      );
      return;
    }
    this.state.sending = false;
    // Fetches the request just made, so the printer's entry shows it as pending; the alert does
    // not wait for this.
    void this.loadPending(serialNumber);
    await this.alert('EXPERT_MODE', 'KELVRA_LAB_SUCCESS');
    // The user may have left while the alert was open, and navigating then would pull them away
    // from where they went.
    if (!this.disposed) void this.deps.navigation.go('printer');
  }

  /** The Confirm tap on the screen opened from the e-mailed link. */
  async confirmLink(): Promise<void> {
    // The phase changes before the first await, so a second tap finds 'confirming' and sends
    // nothing.
    if (this.state.phase !== 'link') return;
    this.state.phase = 'confirming';
    try {
      await this.deps.printers.confirmVoidPrinterWarranty(this.uuid);
      await this.alert('EXPERT_MODE', 'KELVRA_LAB_EMAIL_CONFIRM_SUCCESS');
    } catch (error) {
      await this.refusedLink(error);
    }
    void this.deps.navigation.go('printer');
  }

  /** Leaves the link unused. */
  cancelLink(): void {
    void this.deps.navigation.go('printer');
  }

  private async checkLink(uuid: string): Promise<void> {
    this.state.phase = 'checking-link';
    // Cleared so that a printer from an earlier link is not shown while this one loads.
    this.state.linkPrinter = undefined;
    try {
      const { printer } = await this.deps.printers.getWarrantyVoidLink(uuid);
      // Without this test a late answer would still write into the state of a closed screen.
      if (this.disposed) return;
      this.state.linkPrinter = {
        serial: printer.serial_number,
        label: expertPrinterLabel(printer, this.deps.translate('MY_PRINTERS.OWNER')),
        icon: OWNED_PRINTER_ICON,
        warrantyIntact: printer.warranty_intact !== false,
      };
      this.state.phase = 'link';
    } catch (error) {
      await this.refusedLink(error);
      void this.deps.navigation.go('printer');
    }
  }

  /** The cloud's own reason, shown as plain text. */
  private refusedLink(error: unknown): Promise<void> {
    const reason = error instanceof WarrantyRequestError ? error.errorText : undefined;
    return reason
      ? this.alert('EXPERT_MODE', 'KELVRA_LAB_LINK_REFUSED', { error: reason })
      : this.alert('EXPERT_MODE', 'KELVRA_LAB_DATA_INVALID');
  }

  private async loadPending(serial: number): Promise<void> {
    try {
      const pending = await this.deps.printers.getPendingWarrantyVoid(serial);
      // Looked up again after the await, because open() may have replaced the list. Going through
      // the state also yields Vue's reactive object, so setting the text updates the screen.
      const printer = this.state.printers.find((candidate) => candidate.serial === serial);
      if (!printer || this.disposed) return;
      // Assigning undefined removes an older text once no request is pending.
      printer.pendingSince =
        pending.has_pv && pending.time ? this.deps.formatDateTime(pending.time) : undefined;
    } catch (error) {
      // Just logged: the pending text is extra information, and the form works without it.
      log.warn(
        'The pending expert-mode request could not be read:',
        error instanceof Error ? error.message : error,
      );
    }
  }

  /** An alert always ends dismissed: whichever way it closes, the flow goes on. */
  private async alert(title: string, text: string, values?: Record<string, string>): Promise<void> {
    // The three undefined arguments hold the places before `values`.
    await this.deps.dialogs
      .show('alert', title, text, undefined, undefined, undefined, values)
      .catch(() => undefined);
  }
}
