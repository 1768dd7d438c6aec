export * from './formatters';
export { formatNumber, readsAsNumber, roundDecimal } from './numberFormat';
export * from './unitSettings';
export { countries, countryName, type Country } from './countries';
export { createFormatters, type Formatters, type FormattersDeps } from './boundFormatters';
export { useFormatters } from './useFormatters';
