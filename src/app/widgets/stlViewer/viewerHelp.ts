import type { PlatformLabel, ViewerHelpContent, ViewerHelpPageData } from './viewerTypes';

const lines = (group: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `3D_VIEWER.${group}.LINE_${from + i}`);

/** The help dialog's content: mouse and keyboard on the browser platform, touch elsewhere. */
export function viewerHelp(platform: PlatformLabel): ViewerHelpContent {
  if (platform !== 'browser') return { titleKey: '3D_VIEWER.HELP_TITLE', lines: lines('MOBILE_HELP', 1, 6) };
  return {
    titleKey: '3D_VIEWER.HELP_TITLE',
    lines: lines('BROWSER_HELP', 1, 6),
    shortcuts: { heading: '3D_VIEWER.BROWSER_SHORTCUTS.LINE_1', lines: lines('BROWSER_SHORTCUTS', 2, 6) },
  };
}

/** The help page's lines of this platform, translated. */
export function viewerHelpPageData(
  content: ViewerHelpContent,
  translate: (key: string) => string,
): ViewerHelpPageData {
  return {
    lines: content.lines.map(translate),
    shortcuts: content.shortcuts && {
      heading: translate(content.shortcuts.heading),
      lines: content.shortcuts.lines.map(translate),
    },
  };
}
