/** Opens the audio editor of a note; the call settles when the editor closes. */
import { RouteTool } from '@common/utils/route_tool';

export const FILE_EDITOR_ROUTE = '/file-detail/file-editor';

export const FileEditorRouter = {
  async bottomSheet(args: { noteKeyId: string }): Promise<void> {
    await RouteTool.push(FILE_EDITOR_ROUTE, args);
  },
};
