/**
 * Opens the audio editor of a note. Stand-in until the audio editor is built: the editor's
 * route is opened with the note's key, and the call settles when that route closes.
 */
import { RouteTool } from '@common/utils/route_tool';

export const FILE_EDITOR_ROUTE = '/file-detail/file-editor';

export const FileEditorRouter = {
  async bottomSheet(args: { noteKeyId: string }): Promise<void> {
    await RouteTool.push(FILE_EDITOR_ROUTE, args);
  },
};
