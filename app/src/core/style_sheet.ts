/**
 * Plain style sheets, each added to the page once: rules that every screen shares, written
 * as CSS text rather than made by the toolkit's style engine at the first draw, so the start
 * draws without that engine.
 */
const added = new Set<string>();

export function addStyleSheet(name: string, css: string): void {
  if (added.has(name)) return;
  added.add(name);
  const sheet = document.createElement('style');
  sheet.dataset.sheet = name;
  sheet.textContent = css;
  document.head.append(sheet);
}
