// Style elements that a page adds to its own document. Rules kept there are read by the print page
// builder (a linked file:// sheet may not be read under web security) and resolve their addresses
// against the page, not against a bundled sheet's folder.

/** Adds a style element of that id holding the text, once per document. */
export function installStyleElement(doc: Document, id: string, text: string): HTMLStyleElement {
  const existing = doc.getElementById(id);
  if (existing instanceof HTMLStyleElement) return existing;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = text;
  doc.head.appendChild(style);
  return style;
}
