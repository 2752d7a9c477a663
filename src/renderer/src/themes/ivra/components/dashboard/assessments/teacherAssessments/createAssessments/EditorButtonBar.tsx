import type { ReactNode } from 'react';

/** The editors' buttons, in a bar fixed at the bottom of the window. */
export function EditorButtonBar({ children }: { children: ReactNode }) {
  return (
    <div
      data-testid="editor-buttons"
      className="fixed inset-x-0 bottom-0 z-40 flex justify-end gap-3 border-t bg-white px-6 py-3 shadow-[0_-2px_6px_rgba(0,0,0,0.08)]"
    >
      {children}
    </div>
  );
}

export default EditorButtonBar;
