import { describe, expect, it } from 'vitest';
import { registeredJsonClasses } from '@common/app/data/models/json_class_registry';
import {
  DataReply,
  MessageReply,
  StatusDataReply,
  StatusReply,
  replyEnvelope,
} from '@common/app/data/models/reply_envelope';

const replies = registeredJsonClasses().filter((cls) => cls.prototype instanceof StatusReply);

describe('the reply envelope', () => {
  it('is the base of the registered replies', () => {
    expect(replies.length).toBeGreaterThan(80);
  });

  // Each base promises its keys: the table must hold them under the envelope's wire names.
  it.each(replies.map((cls) => [cls.json.name, cls] as const))(
    '%s reads its envelope under the shared names',
    (_, cls) => {
      const fields = cls.json.fields;
      expect(fields['status']?.key).toBe('status');
      const hasMsg = cls.prototype instanceof MessageReply;
      const hasData = cls.prototype instanceof DataReply || cls.prototype instanceof StatusDataReply;
      if (hasMsg) expect(fields['msg']).toBe(replyEnvelope.msg);
      if (hasData) expect(fields['data']?.key).toBe('data');
      const status = fields['status']!.kind === 'text' ? '-3' : -3;
      const reply = cls.json.read({ status, msg: 'refused' }) as unknown as Record<string, unknown>;
      expect(reply['status']).toBe(status);
      if (hasMsg) expect(reply['msg']).toBe('refused');
    },
  );
});
