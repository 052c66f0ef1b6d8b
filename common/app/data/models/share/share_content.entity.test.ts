import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { removeNullsFromMap } from '@common/utils/file/file_util';
import {
  $RspCreatePublicShareDataToJson,
  ReqUpdateRecipientEntity,
  RspCreatePublicShareData,
} from '@common/app/data/models/share/share_api.entity';
import {
  $ReqContentConfigToJson,
  ReqContentConfig,
  RspContentConfig,
  RspRecipient,
} from './share_content.entity';
import {
  RspUpdatePublicShareData,
  RspUpdatePublicShareEntity,
  RspUpdateRecipientEntity,
} from './share_update.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

installJsonClassRegistry();

const diag = captureJsonDiagnostics();

const recipient = {
  recipient_id: 'r1',
  contact_type: 'email',
  contact: 'a@example.com',
  display_name: '',
  content_config: { audio: true, transcript: false, notes: ['n1', 'n2'], highlights: 2 },
  first_accessed_at: '',
  last_accessed_at: null,
  created_at: '2024-05-01T10:00:00Z',
};

const publicShare = {
  object_id: 'f1',
  object_type: 'file',
  share_key: 'k1',
  share_url: 'https://share.example/k1',
  share_type: 'public',
  content_config: { audio: true, transcript: true, notes: [], highlights: 0 },
  expire_at: '',
  created_at: '2024-05-01T00:00:00Z',
};

describe('share replies', () => {
  type Reader = { fromJson(map: JsonMap): object };
  // [case, class, reply, expected fields (a subset), whether a failure is printed]
  const cases: [string, Reader, JsonMap, object, boolean][] = [
    ...(
      [
        ['1', true],
        [0, false],
        ['false', false],
        ['TRUE', false],
      ] as [unknown, boolean][]
    ).map(([value, expected]): [string, Reader, JsonMap, object, boolean] => [
      `"audio" ${JSON.stringify(value)}`,
      RspContentConfig,
      { audio: value },
      { audio: expected },
      false,
    ]),
    ['"highlights" as text', RspContentConfig, { highlights: '2' }, { highlights: 2 }, false],
    [
      '"highlights" as a real',
      RspContentConfig,
      { highlights: 2.0, transcript: 1 },
      { highlights: 2, transcript: true },
      false,
    ],
    ['"highlights" as a real in text', ReqContentConfig, { highlights: '2.0' }, { highlights: 2 }, false],
    ['a number among the notes', RspContentConfig, { notes: [7, 'n2'] }, { notes: ['7', 'n2'] }, false],
    ['absent notes', RspContentConfig, { audio: true }, { notes: null, highlights: null }, false],
    [
      'a recipient whose notes hold a null',
      RspRecipient,
      { ...recipient, content_config: { audio: true, notes: [null] } },
      { recipientId: 'r1', contact: 'a@example.com', contentConfig: null },
      true,
    ],
    [
      'a recipient update without data',
      RspUpdateRecipientEntity,
      { status: '0', msg: 'ok' },
      { status: 0, msg: 'ok', data: null },
      false,
    ],
    [
      'a public link update whose content setting is a list',
      RspUpdatePublicShareEntity,
      { status: 0, data: { ...publicShare, content_config: [] } },
      { status: 0, data: expect.objectContaining({ shareKey: 'k1', contentConfig: null }) },
      true,
    ],
  ];

  it.each(cases)('%s', (_name, cls, reply, expected, printed) => {
    expect(cls.fromJson(reply)).toMatchObject(expected);
    expect(diag.lines.length > 0).toBe(printed);
  });

  it('a content setting whose notes hold a null fails its reader', () => {
    const map = { audio: true, notes: ['n1', null] };
    expect(() => RspContentConfig.fromJson(map)).toThrow(JsonReadError);
    expect(jsonConvert.convert(RspContentConfig, map)).toBeNull();
  });
});

describe('share records', () => {
  it.each([
    [
      'null notes',
      { audio: true, transcript: false, highlights: 1 },
      { audio: true, transcript: false, notes: null, highlights: 1 },
    ],
    ['empty notes', { notes: [] }, { audio: null, transcript: null, notes: [], highlights: null }],
  ])('a content setting with %s writes all four keys in order', (_name, values, expected) => {
    for (const config of [new ReqContentConfig(), new RspContentConfig()]) {
      Object.assign(config, values);
      const written = $ReqContentConfigToJson(config);
      expect(Object.entries(written)).toEqual(Object.entries(expected));
      expect(config.toJson()).toEqual(written);
    }
  });

  it('a request keeps the nulls of its content setting when the sender drops its own', () => {
    const request = new ReqUpdateRecipientEntity();
    request.objectId = 'f1';
    request.recipientId = 'r1';
    request.contentConfig = Object.assign(new ReqContentConfig(), {
      audio: true,
      transcript: false,
      highlights: 0,
    });
    expect(removeNullsFromMap(request.toJson())).toEqual({
      object_id: 'f1',
      recipient_id: 'r1',
      content_config: { audio: true, transcript: false, notes: null, highlights: 0 },
    });
  });

  it('a recipient not yet opened keeps its empty access time through a write and a read', () => {
    const read = RspRecipient.fromJson(recipient);
    expect(read.hasOpened).toBe(false);
    const again = RspRecipient.fromJson(JSON.parse(JSON.stringify(read.toJson())) as JsonMap);
    expect(again).toStrictEqual(read);
    expect(again.firstAccessedAt).toBe('');
    expect(again.toJson()).toEqual(recipient);
    expect(RspRecipient.fromJson({ ...recipient, first_accessed_at: '2024-05-02T08:00:00Z' }).hasOpened).toBe(
      true,
    );
    expect(RspRecipient.fromJson({ recipient_id: 'r2' }).hasOpened).toBe(false);
  });

  it('a public link record survives a write and a read and is written like the create reply', () => {
    const share = RspUpdatePublicShareData.fromJson(publicShare);
    const written = share.toJson();
    expect(Object.keys(written)).toEqual(Object.keys(publicShare));
    expect(written).toEqual(publicShare);
    expect(RspUpdatePublicShareData.fromJson(JSON.parse(JSON.stringify(written)) as JsonMap)).toStrictEqual(
      share,
    );
    expect(written).toEqual($RspCreatePublicShareDataToJson(RspCreatePublicShareData.fromJson(publicShare)));
  });

  it('an update reply writes its data through the shared public link writer', () => {
    const reply = RspUpdatePublicShareEntity.fromJson({ status: 0, msg: 'ok', data: publicShare });
    expect(reply.toJson()).toEqual({ status: 0, msg: 'ok', data: publicShare });
    expect(new RspUpdatePublicShareEntity().toJson()).toEqual({ status: null, msg: null, data: null });
  });
});
