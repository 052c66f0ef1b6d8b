/*
 * Sends export requests over HTTP to a running simulator, follows the link in each reply and reads
 * the finished DOCX or PDF back, so the assertions look at what a reader of the document would
 * find. The tests share one simulator and reset it after each test, which the check on the
 * recorded requests relies on. Pictures reach the renderer in two ways, as a link to an uploaded
 * avatar and as a bare storage key, and the refusal cases go around the shared render helper.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { cloudCall, asFixtureAccount } from '@sim/cloud/routes/cloud_call.testing';
import { docxImageCount, docxText, pdfContent } from '@sim/cloud/document_readers.testing';
import {
  DOCUMENT_EXPORTS,
  DOCUMENT_EXPORT_ROUTE,
  RENDER_TIME_HEADER,
} from '@sim/cloud/routes/document_export.routes';
import { STORAGE } from '@sim/cloud/routes/storage.routes';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ control: true });
});
afterEach(() => sim.reset());
afterAll(async () => {
  await sim.close();
});

const base = { file_id: 'c1', title: 'Q3 plan', create_time: '2026-01-02 03:04:05', language: 'en' };
/**
 * Times are in milliseconds: 3,723,000 is 3,600 + 120 + 3 seconds, so the second line is expected
 * at 01:02:03. Its null speaker covers a line that has a time but no name.
 */
const transcript = {
  ...base,
  prompt_type: 'trans',
  with_timestamp: 1,
  with_speaker: 1,
  trans_content: [
    { content: 'Hello there', start_time: 0, end_time: 4500, speaker: 'Ana' },
    { content: 'Grüße aus Zürich', start_time: 3_723_000, end_time: 3_725_000, speaker: null },
  ],
};

/** A small real JPEG served by the simulator itself, as the service's storage would. */
async function storedPicture(): Promise<string> {
  const width = 40;
  const height = 24;
  // The encoder takes four bytes per pixel, so 40 by 24 pixels need 3,840 bytes.
  const data = Buffer.alloc(width * height * 4, 0x80);
  const bytes = jpeg.encode({ data, width, height }, 80).data;
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'p.jpg');
  // The avatar upload is used because it answers a link on the simulator itself; the exporter
  // fetches pictures by address only over plain http from a loopback host.
  const reply = (await (
    await fetch(`${sim.url}/user/me/avatar`, { method: 'POST', body: form, headers: asFixtureAccount })
  ).json()) as {
    data_user: { avatar: string };
  };
  return reply.data_user.avatar;
}

/**
 * Suits only requests that succeed, since it follows the link in "data". The download sends no
 * account headers, which works because that route is registered as open.
 */
async function render(body: Record<string, unknown>) {
  const answer = await cloudCall(`${sim.url}${DOCUMENT_EXPORT_ROUTE}`, 'POST', body);
  const link = (answer.body as { data: string }).data;
  const file = await fetch(link);
  return { answer, bytes: new Uint8Array(await file.arrayBuffer()), type: file.headers.get('content-type') };
}

describe('the document export', () => {
  it('renders a transcript as a DOCX with its times and speakers', async () => {
    const { answer, bytes } = await render({ ...transcript, to_format: 'DOCX' });
    expect(Number(answer.headers.get(RENDER_TIME_HEADER))).toBeGreaterThanOrEqual(0);
    const text = await docxText(bytes);
    for (const part of [
      'Q3 plan',
      '2026-01-02 03:04:05',
      '00:00:00  Ana',
      'Hello there',
      '01:02:03',
      'Grüße aus Zürich',
    ]) {
      expect(text).toContain(part);
    }
  });

  it('renders the same transcript as a PDF in an embedded font, without times when switched off', async () => {
    const { bytes, type } = await render({
      ...transcript,
      to_format: 'PDF',
      with_timestamp: 0,
      with_speaker: 0,
    });
    expect(type).toBe('application/pdf');
    const { text } = await pdfContent(bytes);
    expect(text).toContain('Grüße aus Zürich');
    // With both switches at 0, the first line's start time and its speaker must be gone while the
    // spoken text stays.
    expect(text).not.toContain('00:00:00');
    expect(text).not.toContain('Ana');
  });

  it.each<['DOCX' | 'PDF']>([['DOCX'], ['PDF']])(
    "puts a summary's headings and two pictures into a %s",
    async (format) => {
      const picture = await storedPicture();
      // The same picture is linked twice and must count twice. The third link is https on a
      // foreign host, so the exporter gets no bytes for it and the document shows its label in
      // brackets instead.
      const summary_content = `# Decisions\n- Ship in May\n![one](${picture})\nBetween\n![two](${picture})\n![elsewhere](https://example.com/x.jpg)`;
      const { bytes } = await render({
        ...base,
        prompt_type: 'summary',
        to_format: format,
        with_timestamp: 0,
        with_speaker: 0,
        summary_content,
      });
      if (format === 'DOCX') {
        // One pattern over the whole text also proves the order of the parts; [\s\S] lets each gap
        // span line breaks.
        expect(await docxText(bytes)).toMatch(
          /Decisions[\s\S]*Ship in May[\s\S]*Between[\s\S]*\[elsewhere\]/,
        );
        expect(await docxImageCount(bytes)).toBe(2);
      } else {
        const content = await pdfContent(bytes);
        expect(content.text).toContain('Decisions');
        expect(content.images).toBe(2);
      }
    },
  );

  it('reads a picture named by its storage key, as an upload of the app names it', async () => {
    const data = Buffer.alloc(16 * 16 * 4, 0x40);
    const key = 'temporary_7_days/20260101/p.jpg';
    // Put straight into storage under its key. The key has no scheme such as "http:", so the
    // exporter looks it up in storage rather than fetching it.
    sim.store(STORAGE).state.put(key, new Uint8Array(jpeg.encode({ data, width: 16, height: 16 }, 80).data));
    const { bytes } = await render({
      ...base,
      prompt_type: 'summary',
      to_format: 'PDF',
      summary_content: `# Board\n![kept](${key})\n![lost](temporary_7_days/none.jpg)`,
    });
    const content = await pdfContent(bytes);
    // The stored key gives the single image, and the key with nothing behind it leaves its label
    // "[lost]" in the text.
    expect([content.images, content.text.includes('[lost]')]).toEqual([1, true]);
  });

  it('keeps each request body and refuses a request it cannot render', async () => {
    await render({
      ...base,
      prompt_type: 'notepad',
      to_format: 'PDF',
      with_timestamp: 1,
      notepad_content: [{ label: 'note', start_time: 2000, content: 'memo', image: null }],
    });
    expect(sim.store(DOCUMENT_EXPORTS).state.requests.map((r) => r.body['prompt_type'])).toEqual(['notepad']);
    // Each body breaks one rule and is otherwise valid: an unknown format, a file id with a path
    // in it, and a switch that is neither 0 nor 1.
    for (const body of [
      { ...transcript, to_format: 'RTF' },
      { ...transcript, to_format: 'PDF', file_id: '../x' },
      { ...transcript, to_format: 'PDF', with_speaker: 2 },
    ]) {
      expect((await cloudCall(`${sim.url}${DOCUMENT_EXPORT_ROUTE}`, 'POST', body)).status).toBe(400);
    }
    expect((await fetch(`${sim.url}/file/document/rendered/nothing.pdf`)).status).toBe(404);
  });
});
