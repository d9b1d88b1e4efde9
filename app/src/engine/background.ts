/**
 * Screens name their window and frame backgrounds in the light set's colours ("#fff", "#f3f3f3"); they are
 * drawn through the app's colour tokens so that the dark set takes them over. Other colours stay as given.
 */
const TOKENS: Record<string, string> = {
  '#fff': 'var(--tv-surface)',
  '#ffffff': 'var(--tv-surface)',
  white: 'var(--tv-surface)',
  '#f3f3f3': 'var(--tv-page)',
}

export function themedBackground(background: string | undefined): string | undefined {
  return background === undefined ? undefined : TOKENS[background.trim().toLowerCase()] ?? background
}
