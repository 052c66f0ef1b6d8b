import { describe, expect, it } from 'vitest';
import { DB_SCHEMA } from './db_schema';

// The collections of the per-user database as the database declares them: order, schema id,
// indexes (name, unique).
const TABLE = `
  Note                             6284318083599466921
  NoteLite                         -7184146372702294953
  TranscriptionTaskConfig          317163659944176563
  Folder                           6793289488482879694
  SpeakerLabel                     -151668504197164057
  AiTaskInfo                       4482178634064450865
  TemplateCacheEntity              -4117154538255810580
  TemplateSelectCacheEntity        5194093880858964188
  SubNote                          -680637155519486759   sortOrder
  MultimodalSourceNote             -4419721422424586125
  DownloadLinkMap                  -7701978713073946416  originalPath!
  MultimodalHighlightFinishedNote  5608182987870681353
  FileNotifyMessage                6393941766990844472   createdAt
  TaskNotifyMessage                8914608658635894739   createdAt
  SpeakerLabelV2                   4418492943754070235
  SpeakerLabelOrigin               -3754668239835756463
`;

describe('the database schema', () => {
  it('declares the sixteen collections in order with their schema ids and indexes', () => {
    const expected = TABLE.trim()
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .map(([name, id, index]) => ({
        name,
        schemaId: BigInt(id!),
        indexes: index ? [{ property: index.replace('!', ''), unique: index.endsWith('!') }] : [],
      }));
    const actual = DB_SCHEMA.map((def) => ({
      name: def.name,
      schemaId: def.schemaId,
      indexes: (def.indexes ?? []).map((i) => ({ property: i.property, unique: i.unique === true })),
    }));
    expect(actual).toEqual(expected);
  });
});
