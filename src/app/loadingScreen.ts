/** Keeps the loading screen up with only its background and the unsupported-browser message. */
export function showUnsupportedBrowser(doc: Document, updateUrl: string): void {
  const screen = doc.getElementById('loading-screen');
  if (!screen) return;
  screen.replaceChildren();
  const box = doc.createElement('div');
  box.className = 'unsupported';
  const text = doc.createElement('p');
  text.textContent = 'The Kelvra app does not support Internet Explorer, Microsoft Edge or Safari';
  const link = doc.createElement('a');
  link.href = updateUrl;
  link.target = '_blank';
  link.rel = 'noopener';
  link.textContent = 'Update browser';
  box.append(text, link);
  screen.append(box);
  doc.getElementById('app')?.remove();
}

/** The app could not start (its own files or the browser's storage failed): say so instead of spinning. */
export function showStartFailure(doc: Document): void {
  const screen = doc.getElementById('loading-screen');
  if (!screen) return;
  screen.replaceChildren();
  const box = doc.createElement('div');
  box.className = 'unsupported';
  const text = doc.createElement('p');
  text.textContent = 'The Kelvra app could not start. Reload the page to try again.';
  box.append(text);
  screen.append(box);
}

export function removeLoadingScreen(doc: Document): void {
  doc.getElementById('loading-screen')?.remove();
}
