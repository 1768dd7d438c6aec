import { log } from '@/platform/log';
import { computed, reactive, type ComputedRef } from 'vue';
import type { NetworkEntry, WifiCredentials } from '@/contract/printerSetup';
import type { Disposer } from '@/platform';
import type { EventBus } from '@/app/core/events/eventBus';
import type { ToastRequest } from '@/app/core/alerts/toastOptions';
import { isPickCanceled, pickedName, type PickedFile } from '@/app/services/file';
import {
  bssidRules,
  checkField,
  identityRules,
  MAC_ADDRESS,
  passwordRules,
  requiredRules,
} from '@/app/widgets/fields/rules';
import { readCaCertificate } from './caCertificate';

export type EapType = 'peap' | 'ttls';
export type InnerAuth = 'MSCHAPV2' | 'PAP';

/** The encryption choices of a network described by hand. */
export const MANUAL_ENCRYPTIONS = [
  { value: 'psk2', label: 'WPA2 Personal' },
  { value: 'wpa2', label: 'WPA2 Enterprise' },
  { value: 'none', label: 'No encryption' },
] as const;

/** The part of an encryption before the first "+". */
export const encryptionTypeOf = (encryption: string | undefined): string => (encryption ?? '').split('+')[0];

export interface WifiFormDeps {
  /** GET `/essids` of the printer's local endpoint. */
  loadNetworks(): Promise<NetworkEntry[]>;
  bus: EventBus;
  toast(request: ToastRequest): void;
  pickFile(): Promise<PickedFile>;
  /** Receives the credentials when the user presses Next. */
  onSubmit(credentials: WifiCredentials): void;
}

interface WifiFormState {
  networks: NetworkEntry[];
  /** An entry of the list, or in manual setup a record of its own. */
  selected: NetworkEntry | null;
  manual: boolean;
  forSchools: boolean;
  eapType: EapType;
  innerAuth: InnerAuth;
  activeDirectory: boolean;
  noCaCertificate: boolean;
  /** Held in memory only, like the password. */
  caCertificate: string | null;
  caCertificateName: string;
  identity: string;
  password: string;
  bssid: string;
  /** Reloads running; the icon turns until the first of them ends. */
  refreshing: boolean;
  /** Counts the network choices, so the password field starts afresh for each network. */
  choice: number;
}

/**
 * The network page of the setup wizard: the printer's network list, the network's password or enterprise
 * credentials, and the `WifiCredentials` handed to the wizard. Secrets stay in this object's memory; they are
 * never logged or stored, and `clearSecrets` drops them when the wizard ends.
 */
export class PrinterWifiForm {
  readonly state: WifiFormState = reactive({
    networks: [],
    selected: null,
    manual: false,
    forSchools: false,
    eapType: 'peap',
    innerAuth: 'MSCHAPV2',
    activeDirectory: false,
    noCaCertificate: false,
    caCertificate: null,
    caCertificateName: '',
    identity: '',
    password: '',
    bssid: '',
    refreshing: false,
    choice: 0,
  });

  /** The selected network's encryption type. */
  readonly encryptionType: ComputedRef<string> = computed(() => encryptionTypeOf(this.encryption.value));
  readonly showPassword = computed(() => this.state.selected !== null && this.encryption.value !== 'none');
  readonly showEnterprise = computed(() => this.encryption.value.startsWith('wpa'));
  readonly showActiveDirectory = computed(() => this.state.eapType === 'peap');
  readonly showBssid = computed(() => this.state.manual && this.state.forSchools);
  /** A network of the list, or in manual setup a typed name. */
  readonly networkChosen = computed(() => {
    const selected = this.state.selected;
    if (!selected) return false;
    return this.state.manual ? selected.essid !== '' : this.state.networks.includes(selected);
  });
  readonly messages = computed(() => ({
    essid: this.state.manual ? checkField(requiredRules, this.state.selected?.essid ?? '').messages : [],
    password: this.showPassword.value ? checkField(passwordRules, this.state.password).messages : [],
    identity: this.showEnterprise.value ? checkField(identityRules, this.state.identity).messages : [],
    bssid: this.showBssid.value ? checkField(bssidRules, this.state.bssid).messages : [],
  }));
  readonly canSubmit = computed(
    () => this.networkChosen.value && Object.values(this.messages.value).every((list) => list.length === 0),
  );

  private readonly encryption = computed(() => {
    const selected = this.state.selected;
    if (!selected) return '';
    // A listed network that names no encryption is taken to be open.
    return selected.encryption ?? 'none';
  });

  constructor(private readonly deps: WifiFormDeps) {}

  /** Reloads the list whenever the wizard's network page opens; until disposed. */
  listen(): Disposer {
    return this.deps.bus.on('refreshNetworks', () => void this.reload(false));
  }

  /** Reloads the printer's network list; the Refresh button shows a toast when that fails. */
  async reload(withToast: boolean): Promise<void> {
    this.deps.bus.emit('refreshingNetworks', true);
    this.state.refreshing = true;
    const choiceBefore = this.state.choice;
    try {
      const networks = await this.deps.loadNetworks();
      this.state.networks = networks;
      if (networks.length > 0 && !this.state.manual)
        this.selectAfterReload(networks, this.state.choice !== choiceBefore);
    } catch (error) {
      log.warn(
        "The printer's network list could not be loaded:",
        error instanceof Error ? error.message : error,
      );
      if (withToast) this.deps.toast({ text: 'ESSID_REFRESH_FAILED' });
    } finally {
      this.state.refreshing = false;
    }
  }

  /**
   * The first network of a new list, unless the user picked one while the list was loading and it is still
   * listed. The password typed for a network that is no longer chosen goes with it.
   */
  private selectAfterReload(networks: NetworkEntry[], pickedMeanwhile: boolean): void {
    const before = this.state.selected;
    const same = (entry: NetworkEntry) =>
      before !== null && entry.essid === before.essid && entry.encryption === before.encryption;
    const picked = pickedMeanwhile ? networks.find(same) : undefined;
    if (picked) {
      this.state.selected = picked;
      return;
    }
    if (same(networks[0])) this.state.selected = networks[0];
    else if (before) this.chooseNetwork(networks[0]);
    else this.state.selected = networks[0];
  }

  /** A network of the list; its password starts empty. */
  chooseNetwork(network: NetworkEntry): void {
    this.state.selected = network;
    this.state.password = '';
    this.state.choice += 1;
  }

  /** Ticking or unticking "Manual setup" starts a new, nameless network with WPA2 Personal. */
  setManual(manual: boolean): void {
    this.state.manual = manual;
    this.state.selected = { essid: '', encryption: 'psk2' };
    this.state.choice += 1;
  }

  setManualEssid(essid: string): void {
    if (this.state.manual && this.state.selected) this.state.selected.essid = essid;
  }

  /** The Encryption choice of manual setup; "WPA2 Enterprise" only while "For Schools" is ticked. */
  setEncryptionType(type: string): void {
    const selected = this.state.selected;
    if (!this.state.manual || !selected || !type) return;
    if (type.startsWith('wpa') && !this.state.forSchools) return;
    if (!(selected.encryption ?? '').startsWith(type)) selected.encryption = type;
  }

  setForSchools(forSchools: boolean): void {
    this.state.forSchools = forSchools;
    // Without "For Schools" an enterprise network cannot be described by hand.
    if (!forSchools && this.state.manual && this.encryptionType.value.startsWith('wpa'))
      this.setEncryptionType('psk2');
  }

  /** Chooses the CA certificate file; a cancelled pick changes nothing, a file that is no certificate is refused. */
  async pickCertificate(): Promise<void> {
    if (this.state.noCaCertificate) return;
    let picked: PickedFile;
    try {
      picked = await this.deps.pickFile();
    } catch (error) {
      if (!isPickCanceled(error))
        log.warn('No certificate was chosen:', error instanceof Error ? error.message : error);
      return;
    }
    const result = await readCaCertificate(picked.files[0]);
    if (!result.ok) {
      this.deps.toast({ text: result.reason, hide: 6000 });
      return;
    }
    this.state.caCertificate = result.text;
    this.state.caCertificateName = pickedName(picked);
  }

  /** The credentials for the chosen network; undefined (with a toast) when an enterprise network lacks its certificate. */
  credentials(): WifiCredentials | undefined {
    const selected = this.state.selected;
    if (!selected || !this.canSubmit.value) return undefined;
    const encryption = this.encryption.value;
    const record: WifiCredentials = { essid: selected.essid, encryption };
    if (this.state.manual && MAC_ADDRESS.test(this.state.bssid)) record.bssid = this.state.bssid;
    const type = this.encryptionType.value;
    if (type.startsWith('wpa')) {
      record.identity = this.state.identity;
      record.password = this.state.password;
      record.eap_type = this.state.eapType;
      const prefixed = this.state.eapType === 'peap' && this.state.activeDirectory;
      record.auth = prefixed ? `auth=${this.state.innerAuth}` : this.state.innerAuth;
      if (!this.state.noCaCertificate) {
        if (!this.state.caCertificate) {
          this.deps.toast({ text: 'NO_FILE_CHOSEN' });
          return undefined;
        }
        record.ca_cert = this.state.caCertificate;
      }
    } else if (encryption !== 'none') {
      // Every network with a password needs it to be joined: personal, WEP and types the form does not know.
      record.key = this.state.password;
    }
    return record;
  }

  /** Next: hands the credentials to the wizard. */
  submit(): boolean {
    const record = this.credentials();
    if (!record) return false;
    this.deps.onSubmit(record);
    return true;
  }

  /** Drops the password, the identity and the certificate (the wizard has ended). */
  clearSecrets(): void {
    this.state.password = '';
    this.state.identity = '';
    this.state.caCertificate = null;
    this.state.caCertificateName = '';
  }
}
