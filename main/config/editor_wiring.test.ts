/*
 * Runs the Markdown text export end to end through a file service over in-memory files, with the
 * real editor model behind it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { FileService } from '@common/utils/file/file_util';
import { AppFolderSet } from '@common/utils/path/app_folders';
import { wireEditorTextExport } from '@main/config/editor_wiring';

describe('plain-text export of Markdown', () => {
  it('writes the flat export line by line, with list numbers and indents', async () => {
    const files = new MemoryFiles();
    const service = new FileService({ folders: new AppFolderSet({ files }) });
    wireEditorTextExport(service);
    const path = await service.generateStringPath('# Plan\n\n1. **first** step\n   - detail', 'plan', 'txt', {
      isMarkdown: true,
    });
    // The heading and bold marks and the blank line go, `1.` stays, and the nested bullet becomes
    // two spaces without its dash.
    expect(await files.readText(path)).toBe('Plan\n1. first step\n  detail\n');
  });
});
