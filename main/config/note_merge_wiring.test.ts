/*
 * Converts one hand-built merged note and checks both what the record takes over and what it
 * leaves at its own defaults.
 */
import { describe, expect, it } from 'vitest';
import { mergedNoteRecord } from '@main/config/note_merge_wiring';

describe('the merged note as a record', () => {
  it('carries the merge fields, the summary and the segments with their voice keys', () => {
    const note = mergedNoteRecord({
      keyId: '100888a_merge_7',
      noteTitle: '2026-01-01 10:00:00 merged',
      from: '888a_merge_7',
      createTime: 100,
      audioFileSize: 10,
      audioDuration: 20,
      recMode: 1,
      timeZone: 8,
      timezoneMin: 480,
      localAudioFileComplete: true,
      isNew: true,
      deleteState: 0,
      lastEditTime: 7,
      audioFilePath: 'documents/u1/audioFiles/u1/7-0001.opus',
      summary: 'AB',
      transcription: [{ startTime: 1, endTime: 2, content: 'hi', speaker: 'Speaker 3', embeddingKey: 'e1' }],
    });
    // The input names no `cloudId`, so the null comes from the record itself and not from a copied
    // value.
    expect(note).toMatchObject({ keyId: '100888a_merge_7', isNew: true, deleteState: 0, cloudId: null });
    expect(note.getSummaryContentByIndex(0)).toBe('AB');
    // The conversion passes the name as `speaker` alone, so `originalSpeaker` stays null.
    expect(note.transcription?.[0]).toMatchObject({
      startTime: 1,
      endTime: 2,
      speaker: 'Speaker 3',
      embeddingKey: 'e1',
      originalSpeaker: null,
    });
  });
});
