/** The catalogue's model types; the address names one, "thingiverse" when it names none. */
export const MODEL_TYPES = ['thingiverse', 'kelvra'] as const;
export type ModelType = (typeof MODEL_TYPES)[number];

export function modelTypeOf(value: unknown): ModelType | undefined {
  return MODEL_TYPES.find((type) => type === value);
}

/**
 * Where a catalogue screen sends the user before showing anything: an unknown model type goes to the home
 * screen with the default type, and the Thingiverse catalogue needs a linked Thingiverse account first.
 */
export function catalogueRedirect(
  modelType: unknown,
  account: { thingiverse_validated?: boolean } | undefined,
): { name: string; params?: Record<string, unknown> } | null {
  const type = modelTypeOf(modelType);
  if (!type) return { name: 'models.featured', params: { modelType: 'thingiverse' } };
  if (type === 'thingiverse' && account?.thingiverse_validated !== true) return { name: 'thingiverse-login' };
  return null;
}
