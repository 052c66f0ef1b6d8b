import type { FileService } from '@common/utils/file/file_util';

/**
 * The file helpers' plain-text export of Markdown (summaries, mind maps) reads it through the
 * rich-text editor's flat export. The editor loads on the first export, not at start-up.
 */
export function wireEditorTextExport(files: FileService): void {
  files.configure({
    editorTextData: async (markdown) => {
      const { markdownEditorTextData } =
        await import('@common/app/components/editor/model/editor_text_export');
      return markdownEditorTextData(markdown).map((entity) => ({
        type: entity.type ?? undefined,
        data: (entity.data ?? []).map((run) => ({ text: run.text })),
      }));
    },
  });
}
