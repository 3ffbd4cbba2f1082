// The system clipboard, for plain text. Views reach it through the provider, so that tests
// can stand in for it.

import { provider } from './providers';

export interface AppClipboard {
  /** Puts the text on the clipboard. @throws when the platform refuses or has no clipboard. */
  writeText(text: string): Promise<void>;
  /** The clipboard's text, or null when it holds none. @throws when the platform refuses. */
  readText(): Promise<string | null>;
}

interface ClipboardNavigator {
  readonly clipboard?: Pick<Clipboard, 'readText' | 'writeText'>;
}

function systemClipboard(): Pick<Clipboard, 'readText' | 'writeText'> {
  const clipboard =
    typeof navigator === 'undefined' ? undefined : (navigator as ClipboardNavigator).clipboard;
  if (clipboard === undefined) throw new Error('No clipboard here');
  return clipboard;
}

/** The browser's clipboard (present only in secure contexts). */
export const browserClipboard: AppClipboard = Object.freeze({
  writeText: async (text: string) => {
    await systemClipboard().writeText(text);
  },
  readText: async () => {
    const text = await systemClipboard().readText();
    return text === '' ? null : text;
  },
});

export const clipboardProvider = provider<AppClipboard>(() => browserClipboard, {
  name: 'clipboardProvider',
});
