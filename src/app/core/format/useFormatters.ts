import { useServices } from '@/app/useServices';
import { createFormatters, type Formatters } from './boundFormatters';

/** The part of the shell's state the formatters follow. */
interface ShellUnits {
  temperatureSetting: string;
  weightSetting: string;
}

/** The formatters for a page, bound to the app's store and translator. */
export function useFormatters(): Formatters {
  const { platform, translator, shell } = useServices();
  // Reading the shell's copy of the units ties every formatted value on the page to a change of unit; a
  // page mounted without the shell (a component test) reads the stored units.
  const state: ShellUnits | undefined = shell?.state;
  return createFormatters({
    store: platform.store,
    translator,
    units: state && { temperature: () => state.temperatureSetting, weight: () => state.weightSetting },
  });
}
