/** One entry of the country field: the two-letter code and the English name. */
export interface CountryOption {
  code: string;
  name: string;
}

/** The flag picture's address: the setting's "{code}" replaced by the code, which must be two letters. */
export function flagAddress(template: string, code: string): string | undefined {
  if (!/^[A-Za-z]{2}$/.test(code)) return undefined;
  return template.replace('{code}', code.toUpperCase());
}

/** Entries whose name or code holds the query, ignoring case and accents. */
export function filterCountries(options: readonly CountryOption[], query: string): CountryOption[] {
  const fold = (text: string) =>
    text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
  const wanted = fold(query.trim());
  if (!wanted) return [...options];
  return options.filter(
    (option) => fold(option.name).includes(wanted) || option.code.toLowerCase() === wanted,
  );
}
