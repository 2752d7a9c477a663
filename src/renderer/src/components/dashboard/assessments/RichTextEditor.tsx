// The rich-text field: the editor with its one configuration, and beside it a live preview of the
// field's HTML. Everything that enters or leaves the field passes the rich-text allow-list.

import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
} from 'react';
import type { IJodit } from 'jodit/esm/types/index.js';
import { errorText } from '@common/errorText';
import { cleanRichText } from '@/lib/richTextRules';
import { loadWirisScript } from '@/lib/loadWirisScript';
import { EDITOR_MIN_HEIGHT } from './editorConfig';
import { createFieldEditor } from './fieldEditor';
import { toEditorHtml } from './editorHtml';

export interface RichTextEditorProps {
  /** The content; the caller feeds every change back. An absent value is the empty text. */
  value?: string | null;
  onChange?: (html: string) => void;
  /** The id of the preview pane; unique among the fields on screen. */
  name: string;
  /** Extra frame around the whole field. */
  border?: CSSProperties;
  /** Extra frame of the preview pane. */
  previewborder?: CSSProperties;
}

function startMathViewer(): void {
  loadWirisScript().then(
    (loaded) => {
      if (loaded) console.log('The maths viewer has loaded.');
    },
    (error: unknown) => console.error('The maths viewer could not load:', errorText(error)),
  );
}

const isBareEmptyParagraph = (element: Element): boolean =>
  element.tagName === 'P' &&
  element.attributes.length === 0 &&
  /^[\s\u00a0]*$/.test(element.textContent ?? '') &&
  Array.from(element.children).every((child) => child.tagName === 'BR');

/** The field's side of its editor: what the field puts into it. */
class EditorContent {
  private applying = false;

  constructor(readonly editor: IJodit) {}

  /** Whether the editor's content is being replaced by the field itself. */
  get isApplying(): boolean {
    return this.applying;
  }

  /**
   * Puts the field's content into the editor. An empty paragraph that the editor made at the
   * very top (Enter before the first line) is taken out of the editor's document alone, so that
   * the cursor stays where it is; while the cursor is in it, it stays in the editor and out of
   * the value. Any other difference replaces the editor's content.
   */
  show(content: string): void {
    const { editor } = this;
    const first = editor.editor.firstElementChild;
    if (first && isBareEmptyParagraph(first)) {
      const caret = editor.s.isFocused() ? editor.s.current() : null;
      if (caret && (first === caret || first.contains(caret))) {
        if (cleanRichText(editor.value) === content) return;
      } else {
        first.remove();
        if (editor.value === content) {
          this.silently(() => editor.synchronizeValues());
          return;
        }
      }
    }
    this.silently(() => {
      editor.value = toEditorHtml(content);
    });
  }

  private silently(change: () => void): void {
    this.applying = true;
    try {
      change();
    } finally {
      this.applying = false;
    }
  }
}

export function RichTextEditor({
  value,
  onChange,
  name,
  border,
  previewborder,
}: RichTextEditorProps) {
  const areaRef = useRef<HTMLTextAreaElement>(null);
  const inEditorRef = useRef<EditorContent | null>(null);
  const [content, setContent] = useState(() => cleanRichText(value));
  const contentRef = useRef<string>(content);
  const onChangeRef = useRef(onChange);
  const [ready, setReady] = useState(false);

  useLayoutEffect(() => {
    onChangeRef.current = onChange;
  });

  useEffect(() => {
    startMathViewer();
    const area = areaRef.current;
    if (!area) return undefined;
    let alive = true;
    let inEditor: EditorContent | null = null;
    const editor = createFieldEditor(area, {
      onChange: (html) => {
        if (!inEditor || inEditor.isApplying) return;
        const next = cleanRichText(html);
        const changed = next !== contentRef.current;
        if (changed) {
          contentRef.current = next;
          setContent(next);
        }
        if (next !== html) inEditor.show(next);
        if (changed) onChangeRef.current?.(next);
      },
      // The page's own message box: on a display the person answers it; headless, the host
      // writes its text to the console and accepts it.
      alert: (text) => editor.ow.alert(text),
    });
    void editor.waitForReady().then(() => {
      if (!alive) return;
      inEditor = new EditorContent(editor);
      inEditorRef.current = inEditor;
      inEditor.show(contentRef.current);
      setReady(true);
    });
    return () => {
      alive = false;
      inEditorRef.current = null;
      editor.destruct();
    };
  }, []);

  useEffect(() => {
    const next = cleanRichText(value);
    if (next === contentRef.current) return;
    contentRef.current = next;
    setContent(next);
    inEditorRef.current?.show(next);
  }, [value]);

  // A link in the preview never moves the window.
  const keepPlace = (event: MouseEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest('a')) event.preventDefault();
  };

  return (
    <div
      className="ivra-rich-text grid grid-cols-1 gap-3 lg:grid-cols-11"
      style={border}
      data-testid={`rich-text-${name}`}
    >
      <div
        className="relative min-w-0 lg:col-span-7"
        style={ready ? undefined : { minHeight: EDITOR_MIN_HEIGHT }}
      >
        <textarea ref={areaRef} defaultValue="" hidden aria-hidden="true" />
        {!ready && <div className="ivra-rich-text-overlay">Loading...</div>}
      </div>
      <div
        id={name}
        className="ivra-rich-text-preview min-w-0 lg:col-span-4"
        style={previewborder}
        onClick={keepPlace}
        onAuxClick={keepPlace}
        dangerouslySetInnerHTML={{ __html: content }}
      />
    </div>
  );
}

export default RichTextEditor;
